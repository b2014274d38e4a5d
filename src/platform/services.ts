import { systemClock, type Clock } from './clock';
import { CloudError } from './cloud/errors';
import type { CloudApp } from './cloud/cloud_app';
import { deviceFileStore, type FileStore } from './files/file_store';
import { devicePreferences, type Preferences } from './preferences/preferences';
import { deviceSqliteEngine } from './sqlite/database';
import type { SqlEngine } from './sqlite/types';

/**
 * What the app reaches the device and the cloud through. The start makes one and hands it to the
 * state root; a test makes one with fakes: `createServices({ clock: new FakeClock() })`.
 */
export interface Services {
  readonly clock: Clock;
  readonly cloud: CloudApp;
  readonly sqlite: SqlEngine;
  readonly files: FileStore;
  readonly preferences: Preferences;
}

/** What a service is when none is given; each is made on first use, so an unused one costs nothing. */
const defaults: { readonly [K in keyof Services]: () => Services[K] } = {
  clock: () => systemClock,
  cloud: () => {
    throw new CloudError('failed-precondition', 'The cloud app is not initialized.');
  },
  sqlite: deviceSqliteEngine,
  files: deviceFileStore,
  preferences: devicePreferences,
};

/** Services of `given`; each one not given is `base`'s when a base is given, else the device's. */
export function createServices(given: Partial<Services> = {}, base?: Services): Services {
  const made: Partial<Record<keyof Services, unknown>> = { ...given };
  const services = {};
  for (const key of Object.keys(defaults) as (keyof Services)[]) {
    const fallback = base ? () => base[key] : defaults[key];
    Object.defineProperty(services, key, { enumerable: true, get: () => (made[key] ??= fallback()) });
  }
  return services as Services;
}

let current: Services | null = null;

/** The services of the running app (or test). */
export function services(): Services {
  current ??= createServices();
  return current;
}

/** Puts `next` in place for the rest of the run: the state root does it at start, a test before it runs. */
export function provideServices(next: Services): void {
  current = next;
}
