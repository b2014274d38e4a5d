import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { createServices, provideServices } from './platform/services';
import { hideSnack } from './platform/ui/snack_messages';

// Vitest runs without globals, so Testing Library cannot register its own cleanup. The views are
// unmounted before the services are put back: unmounting flushes effects still pending, and those
// must meet the services their test installed, not the device's defaults (which have no cloud).
// Each test then starts from the device's services (memory under Node) whatever the one before put in place.
// The snack message belongs to the run, not to the views unmounted here: it goes too, so that no test
// sees another's.
afterEach(() => {
  cleanup();
  hideSnack();
  provideServices(createServices());
});
