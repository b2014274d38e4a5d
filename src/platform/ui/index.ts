export { AppFrame, APP_COLUMN_MAX_WIDTH, type AppFrameProps } from './app_frame';
export { ChangeNotifier, type Listener } from './change_notifier';
export { showDialog, showModalBottomSheet, type BottomSheetOptions, type DialogOptions } from './dialogs';
export {
  AppNavigator,
  appNavigator,
  NavigatorHost,
  useBackGuard,
  useRouteArgs,
  type BackGuard,
  type NavigatorHostProps,
  type PageSpec,
  type RouteInfo,
  type RoutePredicate,
  type RouteTable,
} from './navigator';
export { hideSnack, showSnack, SnackHost, type SnackOptions } from './snack';
export { useSelect } from './use_select';
export {
  readState,
  ScopedRoot,
  StateRoot,
  useRead,
  useWatch,
  type StateEntry,
  type StateType,
} from './state_root';
