import { BottomNavigationScreen } from './main_screen';

/** The sign-in wrapper; until signing in exists it shows the main screen straight away. */
export function AuthWrapper() {
  return <BottomNavigationScreen />;
}
