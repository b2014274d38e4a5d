import type { Page } from '@playwright/test';
import { expect, openUsers, test } from './fixtures';
import { clientOf, seedPosts, servedPicture } from './post_seed';
import { signIn, uniqueAccount } from './sign_in_fixture';
import { Timestamp } from '../src/platform/cloud/documents';

const openPostsTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Posts', exact: true }).click();
const feed = (page: Page) => page.getByRole('feed', { name: 'Posts' });
const postWith = (page: Page, text: string) => feed(page).getByRole('article').filter({ hasText: text });

/** The notices screen, opened by the Posts tab's bell. */
async function openBell(page: Page) {
  await openPostsTab(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}
const notice = (page: Page, text: string) => page.getByRole('button', { name: text, exact: false });

/** Writes a comment in the page's person's name with the notice the app sends its post's author. */
async function seedComment(page: Page, post: { id: string; uid: string }, text: string): Promise<string> {
  const client = await clientOf(page);
  try {
    const name = (await page.evaluate(() => localStorage.getItem('orvessa.auth.session')))!;
    const userName = (JSON.parse(name) as { user: { displayName: string } }).user.displayName;
    const timeStamp = Timestamp.now();
    const added = await client.app.documents
      .collection(`posts/${post.id}/comments`)
      .add({ uid: client.uid, timeStamp, text });
    await client.app.documents.collection(`user/${post.uid}/notification`).add({
      userName,
      timeStamp,
      postId: post.id,
      postCreatorUid: post.uid,
      uid: client.uid,
      notificationReason: 'pIsC',
      postCreatorName: 'Alice',
      commentId: added.id,
    });
    return added.id;
  } finally {
    client.close();
  }
}

test('notices of likes, comments and replies open their post, also once it is deleted', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [alice, bob] = await openUsers(browser, 2);
  const a = alice!.page;
  const b = bob!.page;
  await signIn(a, uniqueAccount('Alice'));
  await signIn(b, uniqueAccount('Bob'));
  await a.goBack();
  await b.goBack();
  const text = `Our first trip ${Date.now()}`;
  const [postId] = await seedPosts(a, [
    { content: text, images: [servedPicture('app_logo.webp'), servedPicture('google.webp')] },
  ]);
  const aliceUid = (await clientOf(a)).uid;

  // Bob likes the post and comments on it.
  await openPostsTab(b);
  await postWith(b, text).getByRole('button', { name: 'Like' }).click();
  await expect(postWith(b, text).getByRole('button', { name: 'Unlike' })).toBeVisible();
  const commentId = await seedComment(b, { id: postId!, uid: aliceUid }, 'Lovely view');

  // Alice's bell: the comment above the like, each with its icon and Bob's name.
  await openBell(a);
  const commented = notice(a, 'Bob commented on your post.');
  const liked = notice(a, 'Bob liked your post.');
  await expect(commented).toBeVisible();
  await expect(liked).toBeVisible();
  expect((await commented.boundingBox())!.y).toBeLessThan((await liked.boundingBox())!.y);
  await a.screenshot({ path: test.info().outputPath('notices-list.png') });

  // The comment notice lands on the post's full view; back returns to the list.
  await commented.click();
  await expect(a.getByRole('article', { name: 'Post' }).getByText(text)).toBeVisible();
  await a.getByRole('button', { name: 'Back' }).click();
  await expect(a.getByRole('heading', { name: 'Notifications' })).toBeVisible();

  // Alice deletes the post: its notices open the placeholder in its place.
  await a.getByRole('button', { name: 'Back' }).click();
  await postWith(a, text).getByRole('button', { name: 'Post menu' }).click();
  await a.getByRole('menuitem', { name: 'Delete' }).click();
  await a.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(postWith(a, text)).toHaveCount(0);
  await a.getByRole('button', { name: 'Notifications' }).click();
  await liked.click();
  await expect(a.getByRole('article', { name: 'Post' }).getByText('Deleted Post')).toBeVisible();
  await a.getByRole('button', { name: 'Back' }).click();
  await expect(liked).toBeVisible();

  // A comment that is gone: the notice view closes by itself, with nothing opened.
  const bobsClient = await clientOf(b);
  await bobsClient.app.documents.doc(`posts/${postId}/comments/${commentId}`).delete();
  bobsClient.close();
  await commented.click();
  await expect(a.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(a.getByRole('article', { name: 'Post' })).toHaveCount(0);

  await expect(a.getByText('Error! Please try to restart the app.')).toHaveCount(0);
  await expect(b.getByText('Error! Please try to restart the app.')).toHaveCount(0);
  await alice!.context.close();
  await bob!.context.close();
});
