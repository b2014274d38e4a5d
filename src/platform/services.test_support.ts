import { createServices, provideServices, services, type Services } from './services';

/**
 * Puts the services in place with `changes` made: fakes before a test, or a second user's cloud app
 * in the middle of one. Every test starts again from the device's services.
 */
export function installServices(changes: Partial<Services>): Services {
  const next = createServices(changes, services());
  provideServices(next);
  return next;
}
