import { afterEach, beforeEach, expect } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import type { CloudApp } from '../../src/platform/cloud/cloud_app';
import { Timestamp } from '../../src/platform/cloud/documents';
import { installServices } from '../../src/platform/services.test_support';
import { createTestCloud, type TestCloud } from '../testing';

// Every rule as the app's own flows meet it: the allowed operations, and the same or a nearby
// operation refused for another signed-in user, for a signed-out client, or for a peer who
// writes the stores directly. A refusal must leave the data as it was.

export type Actor = 'alice' | 'bob' | 'carol' | 'nobody';
export interface Attempt {
  as: Actor;
  what: string;
  run: (app: CloudApp) => PromiseLike<unknown>;
}
export interface Case {
  rule: string;
  setup?: (admin: CloudApp) => Promise<unknown>;
  ok: Attempt[];
  refused: Attempt[];
  /** What a refused attempt must not change. */
  look?: (admin: CloudApp) => Promise<unknown>;
}

export const at = (as: Actor, what: string, run: Attempt['run']): Attempt => ({ as, what, run });

/** The clock of the devices and of the server alike. */
export const nowMs = Date.UTC(2026, 2, 1);
export const now = Timestamp.fromMillis(nowMs);
export const minutes = (n: number): number => n * 60_000;

export interface RulesTable {
  readonly cloud: TestCloud;
  appOf(actor: Actor): CloudApp;
  /** Runs a case: every refused attempt first, each checked to change nothing, then the allowed ones. */
  run(c: Case): Promise<void>;
}

export function rulesTablePerTest(): RulesTable {
  let cloud: TestCloud;
  const apps = new Map<Actor, CloudApp>();
  const appOf = (actor: Actor): CloudApp => {
    let app = apps.get(actor);
    if (!app) apps.set(actor, (app = cloud.connect({ uid: actor === 'nobody' ? null : actor })));
    return app;
  };
  beforeEach(() => {
    installServices({ clock: new FakeClock(nowMs) });
    cloud = createTestCloud();
    apps.clear();
  });
  afterEach(async () => {
    await cloud.close();
  });
  return {
    get cloud() {
      return cloud;
    },
    appOf,
    run: async (c) => {
      const admin = cloud.admin();
      await c.setup?.(admin);
      const before = await c.look?.(admin);
      for (const a of c.refused) {
        await expect(Promise.resolve(a.run(appOf(a.as))), `${a.as} ${a.what}`).rejects.toMatchObject({
          code: 'permission-denied',
        });
        if (c.look) expect(await c.look(admin), `${a.as} ${a.what} changed nothing`).toEqual(before);
      }
      for (const a of c.ok) {
        await expect(
          a.run(appOf(a.as)).then(() => 'done'),
          `${a.as} ${a.what}`,
        ).resolves.toBe('done');
      }
    },
  };
}
