// Writes community documents as a signed-in person of the browser tests would, through the cloud
// client over a WebSocket with that person's session: the access rules see the author's own writes.
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { createCloudApp, type CloudApp } from '../src/platform/cloud/cloud_app';
import { Timestamp } from '../src/platform/cloud/documents';
import type { StoredSession } from '../src/platform/cloud/auth';
import { createWsTransport, type WebSocketConstructor } from '../src/platform/cloud/ws_transport';

/** The session the page keeps; the page must be signed in. */
export async function sessionOf(page: Page): Promise<StoredSession> {
  const kept = await page.evaluate(() => localStorage.getItem('orvessa.auth.session'));
  if (kept === null) throw new Error('The page is not signed in');
  return JSON.parse(kept) as StoredSession;
}

/** A cloud client of the page's signed-in person; close it with `close()`. */
export async function clientOf(page: Page): Promise<{ app: CloudApp; uid: string; close(): void }> {
  const session = await sessionOf(page);
  const transport = createWsTransport(process.env.ORVESSA_E2E_URL!, {
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    token: () => session.token,
  });
  return { app: createCloudApp(transport), uid: session.user.uid, close: () => transport.close() };
}

export interface SeededPost {
  content: string;
  /** Picture addresses; the app's own images serve well. */
  images?: string[];
  /** Minutes before now. */
  minutesAgo?: number;
}

/** Adds the posts in the page's person's name, oldest first; gives their ids in that order. */
export async function seedPosts(page: Page, posts: readonly SeededPost[]): Promise<string[]> {
  const client = await clientOf(page);
  try {
    const ids: string[] = [];
    for (const post of posts) {
      const images = post.images ?? [];
      const ref = await client.app.documents.collection('posts').add({
        content: post.content,
        images,
        imageCaptions: images.map(() => ''),
        uid: client.uid,
        deleted: false,
        timeStamp: Timestamp.fromMillis(Date.now() - (post.minutesAgo ?? 0) * 60_000),
      });
      ids.push(ref.id);
    }
    return ids;
  } finally {
    client.close();
  }
}

/** An address of a picture the local cloud serves. */
export const servedPicture = (name: 'app_logo.webp' | 'VudaZevazBG.webp' | 'google.webp'): string =>
  `${process.env.ORVESSA_E2E_URL!.replace(/\/$/, '')}/assets/images/${name}`;
