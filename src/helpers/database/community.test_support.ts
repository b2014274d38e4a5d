import { afterEach, beforeEach } from 'vitest';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../../platform/cloud/documents';
import { fileStore, MemoryFileStore } from '../../platform/files';
import { CloudStorageService, type ImageCompressor } from '../cloud_storage_service';
import { DatabaseService } from '../database_service';
import { gatewayCloudPerTest, minute, startMillis, type GatewayCloud } from './gateway.test_support';
import { installServices } from '../../platform/services.test_support';

const jpegHead = [0xff, 0xd8, 0xff, 0xe0];

/**
 * Stands in for the canvas encoder, which jsdom and Node lack: a file that starts like a JPEG or
 * PNG becomes a small JPEG; anything else fails as an undecodable picture does. A source named
 * "*.keep-png" comes out as a PNG file, which the upload then refuses to store.
 */
export const testCompressor: ImageCompressor = async (source, target) => {
  const store = fileStore();
  const bytes = new Uint8Array(await (await store.read(source)).arrayBuffer());
  const picture = (bytes[0] === 0xff && bytes[1] === 0xd8) || (bytes[0] === 0x89 && bytes[1] === 0x50);
  if (!picture) throw new Error('not a picture');
  const path = source.endsWith('.keep-png') ? target.replace(/\.jpg$/, '.png') : target;
  await store.write(path, new Uint8Array([...jpegHead, ...new TextEncoder().encode(source)]));
  return { path, width: 1920, height: 1080, bytes: bytes.length };
};

export interface CommunityCloud extends GatewayCloud {
  files: MemoryFileStore;
  /** A gateway of the signed-in user `uid`, for the post `postId` when given. */
  as(uid: string, postId?: string): DatabaseService;
  /** A picture file (or, with `text`, a text file) in the device's files. */
  file(name: string, text?: string): Promise<string>;
  /** The admin's snapshot of a document, as a cursor. */
  snap(path: string): Promise<DocumentSnapshot>;
  ids(collection: string, order?: string): Promise<string[]>;
}

/** The time of the n-th seeded item: one minute apart. */
export const at = (n: number): Timestamp => Timestamp.fromMillis(startMillis + n * minute);

/** The users of the community tests, each with the profile a first sign-in made: "alice" is "Alice". */
export const communityUsers = ['alice', 'bob', 'carol', 'dora', 'dave'];
export const nameOf = (uid: string): string => uid[0]!.toUpperCase() + uid.slice(1);

export function communityCloudPerTest(): CommunityCloud {
  const env = gatewayCloudPerTest() as CommunityCloud;
  beforeEach(async () => {
    // Notices name their writer by the profile's name, which the access rules check.
    for (const uid of communityUsers) {
      await env.seed(`user/${uid}`, { google_user_name: nameOf(uid) });
    }
    env.files = new MemoryFileStore();
    installServices({ files: env.files });
    env.as = (uid, postId) => {
      env.serviceFor(uid);
      return new DatabaseService({
        uid,
        postId,
        cloudStorage: () => new CloudStorageService({ compressImage: testCompressor }),
      });
    };
    env.file = async (name, text) => {
      const path = `/documents/${name}`;
      await env.files.write(
        path,
        text === undefined ? new Uint8Array([...jpegHead, 1, 2]) : new TextEncoder().encode(text),
      );
      return path;
    };
    env.snap = (path) => env.admin.doc(path).get();
    env.ids = async (collection, order = 'timeStamp') =>
      (await env.admin.collection(collection).orderBy(order, 'asc').get()).docs.map((d) => d.id);
  });
  afterEach(() => {});
  return env;
}

export const notices = async (env: GatewayCloud, uid: string): Promise<DocumentData[]> =>
  (await env.admin.collection(`user/${uid}/notification`).orderBy('timeStamp', 'asc').get()).docs.map((d) =>
    d.data(),
  );
