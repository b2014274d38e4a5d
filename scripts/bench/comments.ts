// A post's comment sheet in Chromium against a local cloud holding 2,000 comments on it: how long
// after the tap on the comment button the first 12 comments are drawn, then the JS heap once every
// page has been read by scrolling the list to its end.
import { findChromium } from '../../e2e/chromium';
import { startCommentHarness, type CommentHarnessWindow } from '../../e2e/comment_harness';
import { Timestamp } from '../../src/platform/cloud/documents';
import type { BenchReport } from '../bench';
import { timeFirstPageAndHeap } from './_list_page';
import { median } from './_stats';

const COMMENTS = 2000;
const ROUNDS = 7;
const authors = 20;
const post = { postId: 'p1', postCreatorUid: 'alice', postCreatorName: 'Alice' };
const SECTIONS = 'document.querySelectorAll(\'[data-testid="comment-section"]\').length';
// Timed in the page: from the tap to the frame that shows the 12th comment. Given as text, so that
// no helper of this file's compiler ends up in the page.
const TIME_FIRST_PAGE = `new Promise((resolve) => {
  const t = performance.now();
  const look = () => (${SECTIONS} >= 12 ? resolve(performance.now() - t) : requestAnimationFrame(look));
  document.querySelector('button[aria-label^="Comments"]').click();
  requestAnimationFrame(look);
})`;

export default async function bench(report: BenchReport): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.line('comments benchmarks', 'skipped: no Chromium found');
    return;
  }
  const harness = await startCommentHarness();
  const start = Date.UTC(2026, 0, 1);
  await harness.seed('posts/p1', {
    content: 'a busy post',
    images: [],
    imageCaptions: [],
    uid: 'alice',
    deleted: false,
    timeStamp: Timestamp.fromMillis(start),
  });
  for (let a = 0; a < authors; a++) await harness.seed(`user/u${a}`, { google_user_name: `User ${a}` });
  for (let n = 0; n < COMMENTS; n++) {
    await harness.seed(`posts/p1/comments/c${String(n).padStart(4, '0')}`, {
      uid: `u${n % authors}`,
      timeStamp: Timestamp.fromMillis(start + (n + 1) * 60_000),
      text: `comment ${n}: what a view from up there`,
    });
  }
  try {
    const { firstDrawn, heapMb } = await timeFirstPageAndHeap(executablePath, {
      url: harness.url,
      global: 'harness',
      rounds: ROUNDS,
      mount: async (page) => {
        await page.evaluate(
          ([session, shown]) => (window as unknown as CommentHarnessWindow).harness.mount(session, shown),
          [harness.sessionOf('bob'), post] as const,
        );
        await page.getByRole('button', { name: /^Comments: / }).waitFor();
      },
      timeFirstPage: TIME_FIRST_PAGE,
      list: {
        selector: '[data-comment-item]',
        scrollToEnd:
          '(() => { const list = document.querySelector(\'[data-testid="comment-list"]\'); list.scrollTo(0, list.scrollHeight); })()',
        total: COMMENTS,
        what: 'comments',
      },
    });
    report.line(
      `chromium: first 12 of ${COMMENTS} comments drawn after the tap (median)`,
      median(firstDrawn),
      'ms',
      '≤ 250 ms',
    );
    report.line(`chromium: JS heap with all ${COMMENTS} comments paged in`, heapMb, 'MB', '≤ 150 MB');
  } finally {
    await harness.close();
  }
}
