import { expect, it, vi } from 'vitest';

/** The name maker as a fresh start of the app finds it, on a clock that stands at one instant. */
async function afterRestart(): Promise<(prefix: string, extension: string) => string> {
  vi.resetModules();
  const { installServices } = await import('../services.test_support');
  const { FakeClock } = await import('../clock');
  installServices({ clock: new FakeClock(1_700_000_000_000) });
  return (await import('./temporary_names')).newTemporaryPath;
}

it('gives names that do not repeat across restarts while the clock stands still', async () => {
  const names = new Set<string>();
  for (let run = 0; run < 5; run++) {
    const next = await afterRestart();
    names.add(next('picked', 'jpg'));
    names.add(next('picked', 'jpg'));
  }
  expect(names.size).toBe(10);
  for (const name of names) expect(name).toMatch(/^\/tmp\/picked_1700000000000_\d+_[0-9a-z]{6}\.jpg$/);
});
