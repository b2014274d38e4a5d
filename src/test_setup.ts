import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { createServices, provideServices } from './platform/services';

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(() => cleanup());

// Each test starts from the device's services (memory under Node) whatever the one before put in place.
afterEach(() => provideServices(createServices()));
