/*
 * Checks which names and paths the path functions accept, then runs the in-memory store through
 * its operations, expecting failures to carry a code. Each store test fills its own new store, so
 * the tests share no files.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './file_store';
import { documentsDirectory, joinPath, parsePath, temporaryDirectory } from './paths';

describe('paths', () => {
  it.each(['..', '.', '', 'a/b.jpg', '..\\x', 'a\u0000b', 'x'.repeat(256)])('refuses the name %j', (name) => {
    expect(() => joinPath(documentsDirectory, name)).toThrow(/not a file name/);
  });

  // In order: a parent step, a nested folder, no leading slash, a folder that is not the app's, no
  // name, and a parent step as the name.
  it.each([
    '/documents/../x',
    '/documents/a/b.jpg',
    'documents/a.jpg',
    '/etc/passwd',
    '/documents/',
    '/tmp/..',
  ])('refuses the path %j', (path) => {
    expect(() => parsePath(path)).toThrow(/not a path/);
  });

  it('accepts ordinary names, dots and spaces included', () => {
    expect(joinPath(temporaryDirectory, 'IMG 2024.03.05..jpg')).toBe('/tmp/IMG 2024.03.05..jpg');
    expect(parsePath('/documents/a.b.jpg')).toEqual({ directory: '/documents', name: 'a.b.jpg' });
  });
});

describe('MemoryFileStore', () => {
  it('writes, reads, copies over a file of the same name, lists per folder and deletes', async () => {
    const store = new MemoryFileStore();
    await store.write('/tmp/a.jpg', new Uint8Array([1, 2, 3]));
    await store.write('/documents/a.jpg', 'old');
    await store.copy('/tmp/a.jpg', '/documents/a.jpg');
    const copy = await store.read('/documents/a.jpg');
    expect([...new Uint8Array(await copy.arrayBuffer())]).toEqual([1, 2, 3]);
    // The bytes carry no type of their own; it comes from the .jpg ending of the name.
    expect(copy.type).toBe('image/jpeg');
    // The source still exists under /tmp here, so this also shows that listing goes by folder.
    expect(await store.list('/documents')).toEqual(['/documents/a.jpg']);
    await store.delete('/tmp/a.jpg');
    expect(await store.exists('/tmp/a.jpg')).toBe(false);
    expect(await store.list('/tmp')).toEqual([]);
  });

  it('fails on a missing file instead of giving an empty one', async () => {
    const store = new MemoryFileStore();
    await expect(store.read('/documents/none.jpg')).rejects.toMatchObject({ code: 'not-found' });
    await expect(store.delete('/documents/none.jpg')).rejects.toMatchObject({ code: 'not-found' });
    await expect(store.copy('/documents/none.jpg', '/tmp/x.jpg')).rejects.toMatchObject({
      code: 'not-found',
    });
    // The copy reads its source before it writes, so the failure leaves nothing at the target.
    expect(await store.exists('/tmp/x.jpg')).toBe(false);
  });

  it('refuses a path outside the folders for every call', async () => {
    const store = new MemoryFileStore();
    await expect(store.write('/documents/../escape', 'x')).rejects.toMatchObject({ code: 'invalid-path' });
    // An invalid path is a failure, not an answer of false, because the path is parsed before the
    // lookup.
    await expect(store.exists('/other/a.jpg')).rejects.toMatchObject({ code: 'invalid-path' });
  });
});
