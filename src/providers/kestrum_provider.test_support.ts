/*
 * Builds the surroundings for provider tests: in-memory tables, files and preferences, a test
 * cloud and a clock that starts at a fixed time. kestrumEnvPerTest registers hooks that renew all
 * of this around each test and returns one object whose fields they fill. A test usually calls
 * seedDevice first and then loaded, since a provider sees only what was stored before its load.
 * Cloud pages are added afterwards, straight into the loaded provider.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { CloudStorageService, type ImageCompressor } from '../helpers/cloud_storage_service';
import { DBHelper, type DbRow } from '../helpers/db_helper';
import { FakeClock } from '../platform/clock';
import { Timestamp } from '../platform/cloud/documents';
import { fileStore, MemoryFileStore } from '../platform/files';
import { memoryPreferences } from '../platform/preferences';
import { MemorySqliteEngine } from '../platform/sqlite';
import type { SqlEngine, SqlRequest, SqlRow } from '../platform/sqlite/types';
import { KestrumProvider, type ExtraPage } from './kestrum_provider';
import { installServices } from '../platform/services.test_support';

/** The device database in memory, with a way to make the next statement matching a pattern fail. */
export class FaultySqlEngine implements SqlEngine {
  private readonly inner = new MemorySqliteEngine();
  private failing: RegExp[] = [];
  /**
   * Each pattern is used up by one failure; to fail two statements, call this twice.
   */
  failNext(sql: RegExp): void {
    this.failing.push(sql);
  }
  /**
   * A request without SQL text is matched as "", so a pattern that accepts an empty string hits it
   * too. A refused statement never reaches the inner engine and leaves the tables as they were.
   */
  submit(request: SqlRequest): Promise<SqlRow[]> {
    const sql = 'sql' in request ? String(request.sql) : '';
    const index = this.failing.findIndex((pattern) => pattern.test(sql));
    if (index >= 0) {
      this.failing.splice(index, 1);
      return Promise.reject(new Error('database or disk is full'));
    }
    return this.inner.submit(request);
  }
}

/** Stands in for the canvas JPEG encoder only: the copy is a JPEG of a few bytes. */
export const compressImage: ImageCompressor = async (source, target) => {
  // Reading the source first makes the copy fail when the picture cannot be read, before a target
  // is written.
  await fileStore().read(source);
  await fileStore().write(target, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  // The byte count matches the seven bytes written; width and height are fixed, whatever the
  // source holds.
  return { path: target, width: 1920, height: 1080, bytes: 7 };
};

export const mainRow: DbRow = {
  id: '1',
  name1: 'Ana',
  name2: 'Ben',
  picture1: '/documents/ana.jpg',
  picture2: '',
  background: '',
  date: 'Us',
  year: 2020,
  month: 2,
  day: 14,
  zeroDay: 0,
};

/**
 * The picture paths are derived from the id and must match the files that seedDevice writes.
 */
export const extraRow = (id: string, title: string): DbRow => ({
  id,
  title,
  name1: `${title} 1`,
  name2: `${title} 2`,
  picture1: `/documents/${id}_1.jpg`,
  picture2: '',
  background: `/documents/${id}_bg.jpg`,
  year: 2021,
  month: 6,
  day: 30,
  pageorder: null,
});

/**
 * Ids in the 17-digit form of newPageId: the first reads as 1 January 2024, midnight and 1
 * millisecond.
 */
export const pageIds = ['20240101000000001', '20240101000000002', '20240101000000003'];

export interface KestrumEnv {
  cloud: TestCloud;
  clock: FakeClock;
  engine: FaultySqlEngine;
  /** A store loaded from the device, as at a start. */
  loaded(): Promise<KestrumProvider>;
  /** Stores the main row, the three extra pages in order, and their picture files. */
  seedDevice(): Promise<void>;
  /** A cloud extra page in the store (as a snapshot would put it) and its document. */
  addCloudPage(kestrum: KestrumProvider, id: string): Promise<ExtraPage>;
}

/** Real device tables, files and preferences in memory, the test cloud signed in as "U1", a fixed clock. */
export function kestrumEnvPerTest(): KestrumEnv {
  // Empty until beforeEach has run, so tests must read cloud, clock and engine from this object
  // inside a test, not copy them out while the suite is being defined.
  const env = {} as KestrumEnv;
  beforeEach(() => {
    // A page added at this time gets the id 20240305070809045, which differs from the seeded ids.
    env.clock = new FakeClock(new Date(2024, 2, 5, 7, 8, 9, 45).getTime());
    installServices({ clock: env.clock });
    env.engine = new FaultySqlEngine();
    installServices({ sqlite: env.engine, files: new MemoryFileStore(), preferences: memoryPreferences() });
    env.cloud = createTestCloud();
    installServices({ cloud: env.cloud.connect({ uid: 'U1' }) });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await env.cloud.close();
    vi.restoreAllMocks();
  });
  env.loaded = async () => {
    // The real upload service is used with only its compressor replaced.
    const kestrum = new KestrumProvider({ cloudStorage: () => new CloudStorageService({ compressImage }) });
    await kestrum.fetchKestrumData();
    return kestrum;
  };
  env.seedDevice = async () => {
    await DBHelper.addKestrumData(mainRow);
    const titles = ['One', 'Two', 'Three'];
    // Titles are paired with ids by position, so another id needs another title.
    for (const [i, id] of pageIds.entries()) await DBHelper.addExtraPage(extraRow(id, titles[i]!));
    await DBHelper.addPageOrder({ id: '1', pageorder: ['code', ...pageIds].join('<>') });
    const files = [
      '/documents/ana.jpg',
      ...pageIds.flatMap((id) => [`/documents/${id}_1.jpg`, `/documents/${id}_bg.jpg`]),
    ];
    for (const path of files) await fileStore().write(path, 'jpeg bytes');
  };
  env.addCloudPage = async (kestrum, id) => {
    const page: ExtraPage = {
      id,
      title: 'Cloud',
      name1: 'Cleo',
      name2: 'Dan',
      y: '2019',
      m: 1,
      d: 2,
      pp1Url: undefined,
      pp2Url: undefined,
      bgUrl: undefined,
      midIconKey: undefined,
      midIconColorKey: undefined,
      isFromCloud: true,
    };
    // Goes in front of the local pages, as a snapshot would put it. pageIndex is not moved, so
    // index 1 now means this page.
    kestrum.extraPages.unshift(page);
    kestrum.cloudPageIds.push(id);
    const admin = env.cloud.admin().documents;
    await admin.doc(`user/U1/kestrum/${id}`).set({
      name1: 'Cleo',
      name2: 'Dan',
      ppPic1: null,
      ppPic2: null,
      bgPic: null,
      date: Timestamp.fromDate(new Date(2019, 0, 2)),
      pageTitle: 'Cloud',
      iconKey: null,
      iconColorKey: null,
    });
    // Replaces the whole index document: after a second call it lists only the later id, while the
    // provider's cloudPageIds holds both.
    await admin.doc('user/U1/kestrum/page_index').set({ pageList: [id], zeroDayCount: false });
    return page;
  };
  return env;
}
