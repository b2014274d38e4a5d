import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { createServices, provideServices } from './platform/services';
import { hideSnack } from './platform/ui/snack_messages';

// A query that waits (findBy…, waitFor) waits for a view that will come, however busy the machine:
// the default second is too short when the whole suite runs beside other work. Only a failing test
// waits the whole time.
configure({ asyncUtilTimeout: 5000 });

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
