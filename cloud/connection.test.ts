/*
 * Checks that a fault thrown inside the cloud ends one connection but not the client's work, over
 * both kinds of transport. The client sees the request fail as unavailable, connects again, and
 * its listener opened before the fault still receives later changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from './testing';

let cloud: TestCloud | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  await cloud?.close();
  cloud = null;
});

describe.each([
  ['in-process', false],
  ['over a WebSocket', true],
])('a message whose handling throws (%s)', (_name, websocket) => {
  it('closes the connection; the client connects again and its listeners and requests go on', async () => {
    cloud = createTestCloud({ websocket });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = cloud.admin();
    const admin = cloud.admin();
    const seen: unknown[] = [];
    app.documents.doc('c/d').onSnapshot((s) => seen.push(s.get('n')));
    await vi.waitFor(() => expect(seen).toEqual([undefined]));

    const hub = cloud.cloud.hub;
    const request = hub.request.bind(hub);
    // The throw is synchronous, so it escapes the connection's dispatch and closes it; a rejected
    // promise would be answered as an ordinary failed request.
    vi.spyOn(hub, 'request').mockImplementationOnce(() => {
      throw new Error('a fault of the cloud itself');
    });
    await expect(app.documents.doc('c/x').get()).rejects.toMatchObject({ code: 'unavailable' });
    expect(error).toHaveBeenCalledWith(
      'a cloud connection failed and is closed:',
      'a fault of the cloud itself',
    );
    vi.mocked(hub.request).mockImplementation(request);

    await app.documents.doc('c/x').set({ n: 1 });
    await admin.documents.doc('c/d').set({ n: 2 });
    await vi.waitFor(() => expect(seen).toEqual([undefined, 2]));
  });
});
