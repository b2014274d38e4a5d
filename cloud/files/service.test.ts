/*
 * Runs the storage service against an in-memory database and a temporary folder, with the access
 * rules replaced by a simple own-folder rule. The tests check that a refused call changes nothing,
 * that an admin context skips the rules, and that malformed paths are turned away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../hub';
import { createStorageService, type StorageService } from './service';

// Rules that show each operation is checked: a user may touch only their own folder.
vi.mock('../rules/storage_rules', () => {
  // Knows nothing of admins, so an admin call succeeds only because the service does not ask the
  // rule. The slash after the uid keeps "user/u10/" out of reach of u1.
  const own = (ctx: CallContext, p: string): boolean =>
    p.startsWith(`user/${ctx.uid}/`) || p === `user/${ctx.uid}`;
  return { canUploadFile: own, canReadFile: own, canDeleteFile: own, canListFolder: own };
});

const u1: CallContext = { uid: 'u1', admin: false };
const u2: CallContext = { uid: 'u2', admin: false };
const admin: CallContext = { uid: null, admin: true };
/**
 * The eight signature bytes of a PNG and two more: enough for the type check, though not a picture
 * that can be shown.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

let service: StorageService;
beforeEach(() => {
  service = createStorageService(null);
});
afterEach(() => service.close());

async function store(ctx: CallContext, p: string): Promise<void> {
  const { ticket } = (await service.request(ctx, 'beginUpload', {
    path: p,
    contentType: 'image/png',
    size: PNG.length,
  })) as { ticket: string };
  const grant = service.store.takeGrant(ticket)!;
  await service.store.storeUpload(
    grant,
    (async function* () {
      yield PNG;
    })(),
  );
}

describe('storage access checks', () => {
  it('run before every operation, and admin passes them', async () => {
    const p = 'user/u1/profile/a.png';
    await expect(store(u2, p)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(service.store.meta(p)).toBeNull();
    await store(u1, p);
    for (const [op, path] of [
      ['downloadToken', p],
      ['delete', p],
      ['list', 'user/u1'],
    ]) {
      await expect(service.request(u2, op!, { path })).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(service.store.meta(p)).not.toBeNull();
    await expect(service.request(admin, 'list', { path: 'user/u1/profile' })).resolves.toEqual({
      prefixes: [],
      items: [p],
    });
    await service.request(u1, 'delete', { path: p });
    expect(service.store.meta(p)).toBeNull();
  });

  it('refuse paths that are not object paths', async () => {
    // Asked as admin, so the refusal comes from the path check and not from a rule. The last path
    // is one byte over the limit of 1024.
    for (const path of ['', '/', 'user/u1/../u2/a.png', 'user/u1/a\u0000.png', 'x'.repeat(1025)]) {
      await expect(
        service.request(admin, 'beginUpload', { path, contentType: 'image/png', size: 1 }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    }
  });
});
