import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { appNavigator } from './navigator';

export interface DialogOptions {
  /** Whether a tap outside closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The look of the dialog (its paper, its backdrop, its width). */
  dialogProps?: Omit<DialogProps, 'open' | 'onClose' | 'children' | 'container' | 'keepMounted'>;
}

export interface BottomSheetOptions {
  /** Whether a tap outside closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The look of the sheet. */
  drawerProps?: Omit<DrawerProps, 'open' | 'onClose' | 'children' | 'container' | 'anchor' | 'keepMounted'>;
}

type Build<T> = (close: (result?: T) => void) => ReactNode;

/** The back key and Escape go back through the navigator; a tap outside closes only when allowed. */
function dismissal(barrierDismissible: boolean, close: () => void, back: () => void) {
  return (_event: unknown, reason: string): void => {
    if (reason !== 'backdropClick') back();
    else if (barrierDismissible) close();
  };
}

/**
 * Opens a dialog on the navigator's stack, so that the back key closes it before the page under it.
 * Gives what it was closed with: nothing after a tap outside or the back key.
 */
export function showDialog<T>(build: Build<T>, options: DialogOptions = {}): Promise<T | undefined> {
  const { barrierDismissible = true, dialogProps } = options;
  return appNavigator.pushModal<T>(
    ({ open, container, close, back, children }) => (
      <Dialog
        {...dialogProps}
        open={open}
        keepMounted
        container={container}
        onClose={dismissal(barrierDismissible, close, back)}
      >
        {children}
      </Dialog>
    ),
    build,
  );
}

/** Opens a sheet from the bottom edge, on the navigator's stack like a dialog. */
export function showModalBottomSheet<T>(
  build: Build<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const { barrierDismissible = true, drawerProps } = options;
  return appNavigator.pushModal<T>(
    ({ open, container, close, back, children }) => (
      <Drawer
        {...drawerProps}
        anchor="bottom"
        open={open}
        keepMounted
        container={container}
        onClose={dismissal(barrierDismissible, close, back)}
      >
        {children}
      </Drawer>
    ),
    build,
  );
}
