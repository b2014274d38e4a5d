import Alert from '@mui/material/Alert';
import { useSyncExternalStore } from 'react';
import { deviceStorageStatus, onDeviceStorageStatus } from './storage_status';
import type { StorageStatus } from './types';

export function useDeviceStorageStatus(): StorageStatus {
  return useSyncExternalStore(onDeviceStorageStatus, deviceStorageStatus, deviceStorageStatus);
}

/** What the user is told when the app's data lives in memory only; null when it is kept. */
export function storageWarningText(status: StorageStatus): string | null {
  if (status.kind !== 'memory') return null;
  switch (status.reason) {
    case 'in-use':
      return 'Orvessa is open in another tab or window, so what you save here is not kept on this device. Close the other one and reload this page.';
    case 'failed':
      return "This browser could not open the app's storage on this device. What you save now is lost when you close the app.";
    default:
      return "This browser does not keep the app's data on this device. What you save now is lost when you close the app.";
  }
}

/** A small notice that stays on screen for as long as the app's data is not kept on the device. */
export function StorageWarning() {
  const text = storageWarningText(useDeviceStorageStatus());
  if (!text) return null;
  return (
    <Alert
      severity="warning"
      variant="filled"
      data-testid="storage-warning"
      sx={{ borderRadius: 0, py: 0, px: 1.5, fontSize: '0.8rem', '& .MuiAlert-icon': { py: '7px', mr: 1 } }}
    >
      {text}
    </Alert>
  );
}
