import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLayers } from './my_app';
import { initializeCloudApp, type CloudApp } from './platform/cloud/cloud_app';
import { afterFirstPaint } from './platform/first_paint';
import { createServices } from './platform/services';
import { AppFrame } from './platform/ui/app_frame';
import { AdState } from './providers/ad_state';

// The ads network's test device (a build setting, VITE_AD_TEST_DEVICE_ID).
const testDeviceId: unknown = import.meta.env.VITE_AD_TEST_DEVICE_ID;
const testDeviceIds = [
  typeof testDeviceId === 'string' && testDeviceId ? testDeviceId : 'orvessa-test-device',
];

/**
 * Starts the ads without waiting: the ad views wait for it themselves, and a failure holds nothing back.
 * Their code loads once the first screen is painted, which needs none of it.
 */
function startAds(): Promise<unknown> {
  const initialization = afterFirstPaint()
    .then(() => import('./platform/ads'))
    .then(({ MobileAds }) => {
      const started = MobileAds.initialize();
      MobileAds.updateRequestConfiguration({ testDeviceIds }).catch((e: unknown) =>
        console.warn('the ads request configuration was not set:', e),
      );
      return started;
    });
  initialization.catch((e: unknown) => console.warn('the ads did not start:', e));
  return initialization;
}

/** Starts the cloud app; while it cannot start, says so and starts again when asked. */
async function startCloud(root: Root): Promise<CloudApp> {
  for (;;) {
    try {
      return await initializeCloudApp();
    } catch (e) {
      console.error('the cloud app did not start:', e);
      // Its code comes only when needed: every start waits for the app's first code.
      const { StartFailedScreen } = await import('./screens/common/start_failed_screen');
      await new Promise<void>((retry) =>
        root.render(
          <AppFrame>
            <StartFailedScreen onRetry={retry} />
          </AppFrame>,
        ),
      );
    }
  }
}

/** Mounts the app, once the cloud app has started. */
export async function startApp(): Promise<void> {
  // From here a view that fails to build shows the error screen: AppLayers and every page hold an error
  // boundary, and React reports what they catch on the console.
  const root = createRoot(document.getElementById('root')!);
  const adsStarted = startAds();
  const services = createServices({ cloud: await startCloud(root) });
  const adState = new AdState(adsStarted);
  root.render(
    <StrictMode>
      <AppLayers adState={adState} services={services} />
    </StrictMode>,
  );
}

/** Registered once the page has loaded, so that its fetches do not compete with the first screen's. */
function registerServiceWorker(): void {
  window.navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
    console.warn('the service worker was not registered:', e);
  });
}

if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  // This code arrives after the entry, possibly after the load event.
  if (document.readyState === 'complete') registerServiceWorker();
  else window.addEventListener('load', registerServiceWorker, { once: true });
}
