/*
 * Runs a RealtimeService over an in-memory store and checks what it refuses before anything
 * reaches that store. The access rules are mocked, so each expectation rests on the service
 * calling them with the right path and reader. Requests made as `user` go through those rules,
 * while `admin` skips them and serves to set up data and to look at what is really stored. The
 * sets are not awaited, so the tests rely on a later read in the same turn seeing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../hub';
import type { RealtimeReader } from '../rules/realtime_rules';
import { createRealtimeService, type RealtimeService } from './service';

// Rules that show each operation is checked: "secret" is closed, and "room" is writable only
// while its stored "locked" flag is not set.
vi.mock('../rules/realtime_rules', () => ({
  canReadRealtime: (_ctx: CallContext, path: string) => !path.startsWith('secret'),
  canWriteRealtime: (_ctx: CallContext, path: string, _value: unknown, read: RealtimeReader) =>
    !path.startsWith('secret') && !(path.startsWith('room/') && read('room/locked') === true),
}));

const user: CallContext = { uid: 'u1', admin: false };
const admin: CallContext = { uid: null, admin: true };
let service: RealtimeService;
beforeEach(() => {
  service = createRealtimeService(':memory:');
});
afterEach(() => service.close());

const get = (ctx: CallContext, path: string): unknown => service.request(ctx, 'get', { path });

describe('realtime access checks', () => {
  // "open/a" passes its own check, but "secret/b" throws before store.update is reached, so
  // neither path is written.
  it('refuse a whole update when one path is refused', () => {
    expect(() =>
      service.request(user, 'update', { path: '', values: { 'open/a': 1, 'secret/b': 2 } }),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(get(admin, 'open')).toEqual({ value: null });
  });

  // A refused subscribe does not throw as request does: the error arrives through `fail`.
  it('refuse reads and listeners, and let admin through', () => {
    expect(() => get(user, 'secret/x')).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    const fail = vi.fn();
    const emit = vi.fn();
    service.subscribe(user, 'value', { path: 'secret' }, emit, fail);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
    expect(emit).not.toHaveBeenCalled();
    service.request(admin, 'set', { path: 'secret/x', value: 1 });
    expect(get(admin, 'secret')).toEqual({ value: { x: 1 } });
  });

  it('give the rules the stored data', () => {
    service.request(user, 'set', { path: 'room/a', value: 1 });
    service.request(admin, 'set', { path: 'room/locked', value: true });
    expect(() => service.request(user, 'set', { path: 'room/a', value: 2 })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(get(admin, 'room/a')).toEqual({ value: 1 });
  });
});

describe('keys from the wire', () => {
  // Runs after a failing case too, so a member it left on Object.prototype cannot turn later
  // connections into admins.
  afterEach(() => {
    delete (Object.prototype as Record<string, unknown>).admin;
  });

  // Read back as a map, a "__proto__" key would set Object.prototype.admin for every object in
  // the server: every signed-out connection would then act as admin.
  const writes: [string, () => unknown][] = [
    ['in a set path', () => service.request(user, 'set', { path: 'room/__proto__/admin', value: true })],
    [
      'in an update path',
      () => service.request(user, 'update', { path: 'room', values: JSON.parse('{"__proto__/admin":true}') }),
    ],
    [
      'inside a value',
      () => service.request(user, 'set', { path: 'room', value: JSON.parse('{"__proto__":{"admin":true}}') }),
    ],
  ];

  // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype and
  // leave nothing to refuse.
  it.each(writes)('refuse "__proto__" %s, and no object gains a member', (_name, write) => {
    service.request(user, 'set', { path: 'room/a', value: 1 });
    expect(write).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // The read has to come before the next check, because building the map is the step that would
    // touch the prototype.
    get(user, 'room');
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(get(admin, 'room')).toEqual({ value: { a: 1 } });
  });
});
