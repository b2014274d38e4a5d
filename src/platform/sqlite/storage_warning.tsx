import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { deviceStorageStatus, lostWriteCount, onDeviceStorageStatus, onLostWrite } from './storage_status';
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

export const lostWriteText =
  'The last change could not be kept on this device. It stays until you close the app, but is gone after that.';

// Drawn only when there is something to tell, so its code loads only then: every start waits for the
// app's first code.
const StorageNotice = lazy(() => import('./storage_notice'));

/**
 * A small notice that stays on screen for as long as the app's data is not kept on the device, or,
 * once a device write has failed, until the user has read it.
 */
export function StorageWarning() {
  const text = storageWarningText(useDeviceStorageStatus());
  const lost = useSyncExternalStore(onLostWrite, lostWriteCount, lostWriteCount);
  const [seen, setSeen] = useState(0);
  if (!text && lost === seen) return null;
  return (
    <Suspense fallback={null}>
      {text ? (
        <StorageNotice severity="warning" text={text} />
      ) : (
        <StorageNotice severity="error" text={lostWriteText} onClose={() => setSeen(lost)} />
      )}
    </Suspense>
  );
}
