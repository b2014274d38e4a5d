// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { clock, FakeClock } from './clock';
import { fileStore, MemoryFileStore } from './files';
import { memoryPreferences, preferences } from './preferences';
import { createServices } from './services';
import { MemorySqliteEngine } from './sqlite';
import { StateRoot, useRead } from './ui';

/**
 * Reads the clock while it is constructed, so 42 can only appear if the fake clock was in place
 * before the state root made this object.
 */
class ReadsTheClock {
  readonly madeAt = clock.now();
}

function MadeAt() {
  return <p>{useRead(ReadsTheClock).madeAt}</p>;
}

it('hands the services given to the state root to the state objects it makes', () => {
  const fakes = createServices({
    clock: new FakeClock(42),
    files: new MemoryFileStore(),
    preferences: memoryPreferences(),
  });
  const view = render(
    <StateRoot types={[ReadsTheClock]} services={fakes}>
      <MadeAt />
    </StateRoot>,
  );
  expect(view.container.textContent).toBe('42');
  // Code outside the component tree reaches the same objects, compared by identity.
  expect(fileStore()).toBe(fakes.files);
  expect(preferences()).toBe(fakes.preferences);
});

it('makes a service not given once, on first use, or takes it from the base', () => {
  const base = createServices({ sqlite: new MemorySqliteEngine() });
  // `derived` names no engine, so its getter falls back to the base's and keeps that object.
  const derived = createServices({ clock: new FakeClock(1) }, base);
  expect(derived.sqlite).toBe(base.sqlite);
  const fresh = createServices();
  // The getter stores what its factory made, so a second read gives the same object.
  expect(fresh.files).toBe(fresh.files);
  // Creating services without a cloud app succeeds; only reading `cloud` runs the default that
  // throws.
  expect(() => fresh.cloud).toThrow('The cloud app is not initialized.');
});
