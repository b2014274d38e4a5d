// The community gateway over a WebSocket: the first comment page of a post with 10,000 comments
// (12 comments, each one's reply count, and the post's comment count), and the notices newer than
// a cursor when 100 are newer (read 15 at a time down to the cursor).
import { createTestCloud } from '../../cloud/testing';
import { DatabaseService } from '../../src/helpers/database_service';
import { Timestamp } from '../../src/platform/cloud/documents';
import { createServices, provideServices, services } from '../../src/platform/services';
import type { BenchReport } from '../bench';
import { median, percentile } from './_stats';

/**
 * Fills a test cloud with one busy post and one reader's notices through admin access, then reads
 * them back through `DatabaseService` connected as that reader. Seeding runs many writes at once,
 * while the timed reads run one after another, so each figure is the latency of a single call. The
 * service takes its cloud from the process-wide services, which are swapped before it is built and
 * put back at the end.
 */
const COMMENTS = 10_000;
const NOTICES = 100;
const ROUNDS = 300;
const BASE_MS = Date.UTC(2026, 0, 1);

/**
 * Runs `write` for each index from 0 to `count - 1` with at most `parallel` calls pending. The
 * workers share `next`, and no `await` lies between the test and the increment, so no index is
 * handed out twice. One failed write rejects the whole call.
 */
async function pipelined(
  count: number,
  parallel: number,
  write: (i: number) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await write(next++);
    }),
  );
}

async function timed(rounds: number, act: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await act();
    // The first tenth still runs but is not recorded: 300 rounds give 270 times, 100 give 90.
    if (i >= rounds / 10) times.push(performance.now() - t);
  }
  return times;
}

export default async function run(report: BenchReport): Promise<void> {
  const cloud = createTestCloud({ websocket: true });
  const before = services();
  try {
    const admin = cloud.admin().documents;
    await admin.doc('posts/p1').set({
      content: 'a busy post',
      images: [],
      imageCaptions: [],
      uid: 'author',
      deleted: false,
      timeStamp: Timestamp.fromMillis(BASE_MS),
    });
    const comments = admin.collection('posts/p1/comments');
    await pipelined(COMMENTS, 64, (i) =>
      comments.doc(`c${String(i).padStart(5, '0')}`).set({
        uid: `u${i % 50}`,
        timeStamp: Timestamp.fromMillis(BASE_MS + i * 1000),
        text: `comment ${i}`,
      }),
    );
    // The newest comments carry a few replies each, so the counts are not all of empty collections.
    await pipelined(12 * 5, 16, (i) => {
      // `i % 12` deals the 60 replies round the 12 newest comments, five each: c09999 gets r0,
      // r12, r24, r36 and r48.
      const comment = `c${String(COMMENTS - 1 - (i % 12)).padStart(5, '0')}`;
      return admin
        .doc(`posts/p1/comments/${comment}/replies/r${i}`)
        .set({ uid: 'u1', timeStamp: Timestamp.fromMillis(BASE_MS + i), text: 'reply' });
    });
    const notices = admin.collection('user/reader/notification');
    // One more than `NOTICES`, because n0000, the oldest, serves as the cursor; n0001 to n0100 are
    // the 100 newer ones.
    await pipelined(NOTICES + 1, 32, (i) =>
      notices.doc(`n${String(i).padStart(4, '0')}`).set({
        userName: 'U',
        timeStamp: Timestamp.fromMillis(BASE_MS + i * 1000),
        postId: 'p1',
        notificationReason: 'pIsL',
        postCreatorUid: 'reader',
        postCreatorName: 'R',
        uid: 'u1',
      }),
    );

    provideServices(createServices({ cloud: cloud.connect({ uid: 'reader' }) }, before));
    const db = new DatabaseService({ uid: 'reader', postId: 'p1' });
    const first = await db.fetchComments();
    // A missing result fails this check too, as `undefined` is not 12. This untimed call also
    // proves the page has the expected content before its speed is measured.
    if (first?.cmtList.length !== 12 || first.commentCount !== COMMENTS)
      throw new Error('unexpected first page');
    const pages = await timed(ROUNDS, () => db.fetchComments());
    report.line(`fetchComments, ${COMMENTS} comments, WebSocket, median`, median(pages), 'ms', '≤ 15 ms');
    report.line(
      `fetchComments, ${COMMENTS} comments, WebSocket, p99`,
      percentile(pages, 99),
      'ms',
      '≤ 40 ms',
    );

    const cursor = await admin.doc('user/reader/notification/n0000').get();
    const newer = await db.getNewNotifications(cursor);
    if (newer?.size !== NOTICES) throw new Error(`expected ${NOTICES} newer notices, got ${newer?.size}`);
    const reads = await timed(100, () => db.getNewNotifications(cursor));
    report.line(`getNewNotifications, ${NOTICES} newer, WebSocket, median`, median(reads), 'ms', '≤ 30 ms');
    report.line(`getNewNotifications, ${NOTICES} newer, WebSocket, p99`, percentile(reads, 99), 'ms');
  } finally {
    // Restored even after a failure, so that later code in this process does not keep a closed
    // cloud.
    provideServices(before);
    await cloud.close();
  }
}
