/*
 * Exercises picture storage end to end: uploads through storage references or by raw HTTP,
 * downloads by fetch, and a look at the files left on disk. Each case gets its own temporary
 * directory and a cloud working on it, which lets a case restart the cloud on the same data.
 * Counting the files shows what the API cannot, namely whether refused, replaced or deleted
 * uploads leave bytes behind. The endpoint cases go around the client's put to test the upload
 * tickets themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import type { CloudApp } from './cloud_app';

let dataDir: string;
let cloud: TestCloud;
let app: CloudApp;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-test-'));
  cloud = createTestCloud({ dataDir });
  app = cloud.connect({ uid: 'u1' });
});
afterEach(async () => {
  // The cloud is closed before its directory is removed. The restart case assigns its second cloud
  // to the same variable, so that one is closed here too.
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const MiB = 1024 * 1024;
/**
 * Only the leading bytes resemble a real picture; the rest is filler up to the wanted size. The
 * head must fit within size, or set throws.
 */
const picture = (head: number[], size = 64): Uint8Array => {
  const b = new Uint8Array(size).fill(7);
  b.set(head);
  return b;
};
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
const bytesOnDisk = (): string[] => fs.readdirSync(path.join(dataDir, 'files'));
const paths = (refs: { fullPath: string }[]): string[] => refs.map((r) => r.fullPath);

describe('file storage', () => {
  it('uploads, serves over HTTP, lists and deletes', async () => {
    const s = app.storage;
    const march = s.ref('user/u1/diary/2024/3');
    const photo = march.child('u11700000000000.jpg');
    const bytes = picture(JPEG, 3000);
    const { metadata } = await photo.put(new Blob([bytes as BlobPart]), { contentType: 'image/jpeg' });
    expect(metadata).toMatchObject({ fullPath: photo.fullPath, name: 'u11700000000000.jpg', size: 3000 });
    await s
      .ref('user/u1/diary/2024/10/u11700000000001.jpg')
      .put(picture(JPEG), { contentType: 'image/jpeg' });
    // Lies directly in the year's folder, beside the month folders, so that one listing has to
    // return both items and prefixes.
    await s.ref('user/u1/diary/2024/stray.png').put(picture(PNG), { contentType: 'image/png' });

    const url = await photo.getDownloadURL();
    // The slashes of the object's path are encoded as %2F, which makes the whole path a single
    // segment of the address. The next check relies on this when it decodes just the last segment.
    expect(url).toMatch(
      /\/cloud\/files\/v0\/b\/orvessa\.local\/o\/user%2Fu1%2Fdiary%2F2024%2F3%2Fu11700000000000\.jpg\?alt=media&token=[\w-]+$/,
    );
    expect(decodeURIComponent(new URL(url).pathname.split('/').at(-1)!)).toBe(photo.fullPath);
    expect(s.refFromURL(url).fullPath).toBe(photo.fullPath);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{7,}.*immutable/);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    const year = await s.ref('user/u1/diary').listAll();
    // A listing goes one level down: the pictures deeper inside show up only as the folder that
    // leads to them.
    expect([paths(year.prefixes), paths(year.items)]).toEqual([['user/u1/diary/2024'], []]);
    const months = await s.ref('user/u1/diary/2024').listAll();
    // Folders come in text order, so "10" stands before "3".
    expect(paths(months.prefixes)).toEqual(['user/u1/diary/2024/10', 'user/u1/diary/2024/3']);
    expect(paths(months.items)).toEqual(['user/u1/diary/2024/stray.png']);
    expect(paths((await march.listAll()).items)).toEqual([photo.fullPath]);

    await s.refFromURL(url).delete();
    expect((await fetch(url)).status).toBe(404);
    // A second delete is an error, not a silent success.
    await expect(photo.delete()).rejects.toMatchObject({ code: 'not-found' });
    await expect(photo.getDownloadURL()).rejects.toMatchObject({ code: 'not-found' });
    expect((await march.listAll()).items).toEqual([]);
    // Three pictures were stored and one deleted, so its bytes must be gone from the disk as well.
    expect(bytesOnDisk()).toHaveLength(2);
  });

  it.each([
    ['image/png', PNG],
    ['image/gif', GIF],
    ['image/webp', WEBP],
  ])('stores and serves %s', async (type, head) => {
    // Dropping the six characters of "image/" leaves the file extension, as in p.png.
    const r = app.storage.ref(`public_posts_images/u1/p.${type.slice(6)}`);
    await r.put(picture(head), { contentType: type });
    expect((await fetch(await r.getDownloadURL())).headers.get('content-type')).toBe(type);
  });

  it('takes a picture of exactly 10 MiB', async () => {
    // The limit is inclusive: exactly 10 MiB passes here, and one byte more is refused in the
    // table below.
    const r = app.storage.ref('user/u1/chats/big.jpg');
    await expect(r.put(picture(JPEG, 10 * MiB), { contentType: 'image/jpeg' })).resolves.toBeTruthy();
  });

  // The type given must be an accepted picture type, and the bytes must match it: a genuine JPEG
  // head is refused when announced as a PNG. The message patterns tell apart refusals that share
  // one error code.
  it.each([
    ['a picture over 10 MiB', picture(JPEG, 10 * MiB + 1), 'image/jpeg', /10 MiB/],
    ['a text file', new TextEncoder().encode('hello'), 'text/plain', /pictures/],
    ['an SVG picture', new TextEncoder().encode('<svg onload="x()"/>'), 'image/svg+xml', /pictures/],
    [
      'a page sent as a PNG',
      new TextEncoder().encode('<html><script>x()</script></html>'),
      'image/png',
      /PNG/,
    ],
    ['a JPEG sent as a PNG', picture(JPEG), 'image/png', /PNG/],
    ['a file without a type', picture(JPEG), '', /pictures/],
  ])('refuses %s and leaves nothing behind', async (_name, bytes, type, message) => {
    const r = app.storage.ref('user/u1/profile/u1.jpg');
    await expect(r.put(bytes, { contentType: type })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(message),
    });
    expect((await app.storage.ref('user/u1/profile').listAll()).items).toEqual([]);
    expect(bytesOnDisk()).toEqual([]);
  });

  it('refuses a download without the right token', async () => {
    const r = app.storage.ref('user/u1/profile/u1.png');
    await r.put(picture(PNG), { contentType: 'image/png' });
    const url = new URL(await r.getDownloadURL());
    url.searchParams.set('token', 'not-the-token');
    expect((await fetch(url)).status).toBe(403);
    // A missing token gets the same answer as a wrong one.
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(403);
  });

  it('gives a replaced object a new address and drops the old bytes', async () => {
    const r = app.storage.ref('user/u1/feature/bg.jpg');
    await r.put(picture(JPEG), { contentType: 'image/jpeg' });
    const first = await r.getDownloadURL();
    await r.put(picture(PNG), { contentType: 'image/png' });
    const second = await r.getDownloadURL();
    expect(second).not.toBe(first);
    // The object still exists at this path but under a new token, so the old address gives 403,
    // where a deleted object gives 404.
    expect((await fetch(first)).status).toBe(403);
    expect((await fetch(second)).headers.get('content-type')).toBe('image/png');
    expect(bytesOnDisk()).toHaveLength(1);
  });

  it('keeps objects across a restart and clears bytes no object names', async () => {
    const r = app.storage.ref('user/u1/profile/u1.png');
    await r.put(picture(PNG), { contentType: 'image/png' });
    const url = await r.getDownloadURL();
    await cloud.close();
    // Written while no cloud is running, as an upload cut short would leave it. The next cloud on
    // this directory has to clear it, which the final count of one file shows.
    fs.writeFileSync(path.join(dataDir, 'files', `${'ab'.repeat(16)}.part`), 'cut short');
    cloud = createTestCloud({ dataDir });
    app = cloud.connect({ uid: 'u1' });
    const again = app.storage.refFromURL(url);
    const now = await again.getDownloadURL();
    // Compares the addresses from the path on, token included, because the restarted cloud may be
    // reachable at a different base.
    const tail = (u: string): string => u.slice(u.indexOf('/cloud/files'));
    expect(tail(now)).toBe(tail(url));
    expect((await fetch(now)).status).toBe(200);
    expect(bytesOnDisk()).toHaveLength(1);
  });
});

describe('the upload endpoint', () => {
  // Worked out on each call, since app is replaced before every test.
  const objects = (): string => `${app.transport.httpBase}/cloud/files/v0/b/orvessa.local/o`;
  const ticketFor = async (p: string, size: number): Promise<string> =>
    (
      (await app.transport.request('storage', 'beginUpload', {
        path: p,
        contentType: 'image/png',
        size,
      })) as {
        ticket: string;
      }
    ).ticket;
  // Posts the bytes directly, without the steps that put takes. With no ticket given, the header
  // is left out altogether.
  const send = (p: string, body: Uint8Array, ticket?: string): Promise<Response> =>
    fetch(`${objects()}?name=${encodeURIComponent(p)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', ...(ticket ? { 'x-orvessa-upload-ticket': ticket } : {}) },
      body: body as BodyInit,
    });

  it('takes bytes only with a ticket for that very upload, once', async () => {
    const p = 'user/u1/chats/a.png';
    const bytes = picture(PNG);
    expect((await send(p, bytes)).status).toBe(401);
    const ticket = await ticketFor(p, bytes.length);
    // A ticket for another path gives 403, while a missing or used one gives 401.
    expect((await send('user/u2/chats/a.png', bytes, ticket)).status).toBe(403);
    // Takes a fresh ticket for the upload that should succeed, so the case does not depend on
    // whether the mismatched attempt used up the first one.
    const other = await ticketFor(p, bytes.length);
    expect((await send(p, bytes, other)).status).toBe(200);
    expect((await send(p, bytes, other)).status).toBe(401);
    expect(bytesOnDisk()).toHaveLength(1);
  });

  it('refuses a body longer than announced, keeping nothing', async () => {
    const p = 'user/u1/chats/b.png';
    const ticket = await ticketFor(p, 16);
    // The server may answer with an error or cut the connection while the body is still being
    // sent. A failed fetch becomes null, and both outcomes count as refused.
    const res = await send(p, picture(PNG, 4096), ticket).catch(() => null);
    expect(res?.ok ?? false).toBe(false);
    expect(bytesOnDisk()).toEqual([]);
    await expect(app.storage.ref(p).getDownloadURL()).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('storage references', () => {
  it('name, climb and normalise paths', () => {
    // Leading, doubled and trailing slashes add no empty names, and child joins on to the cleaned
    // path.
    const r = app.storage.ref('/user//u1/').child('diary/2024/');
    expect([r.fullPath, r.name, r.parent!.fullPath, r.root.fullPath]).toEqual([
      'user/u1/diary/2024',
      '2024',
      'user/u1/diary',
      '',
    ]);
    expect(r.root.parent).toBeNull();
    expect(app.storage.refFromURL('gs://orvessa.local/public_posts_images/u1/x.jpg').fullPath).toBe(
      'public_posts_images/u1/x.jpg',
    );
  });

  // The ftp row ends in a bucket and an encoded object path much like a real address, and must be
  // refused all the same.
  it.each(['https://example.com/picture.jpg', 'not an address', 'ftp://h/v0/b/orvessa.local/o/a%2Fb'])(
    'refuse %s as a storage address',
    (url) => {
      expect(() => app.storage.refFromURL(url)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    },
  );
});
