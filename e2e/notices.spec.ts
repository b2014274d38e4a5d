import type { Locator, Page } from '@playwright/test';
import { expect, openUsers, test } from './fixtures';
import { signIn, uniqueAccount } from './sign_in_fixture';
import { writePost } from './post_steps';
import { testPhoto } from './test_photos';

const openPostsTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Posts', exact: true }).click();
const feed = (page: Page) => page.getByRole('feed', { name: 'Posts' });
const postWith = (page: Page, text: string) => feed(page).getByRole('article').filter({ hasText: text });
const sheetOf = (page: Page) =>
  page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Comments' }) });
const tileWith = (sheet: Locator, kind: 'comment' | 'reply', text: string) =>
  sheet.getByTestId(`${kind}-tile`).filter({ hasText: text });
const fullView = (page: Page) => page.getByRole('article', { name: 'Post' });
const listHeading = (page: Page) => page.getByRole('heading', { name: 'Notifications' });
/** A notice tile by its sentence. */
const notice = (page: Page, text: string) => page.getByRole('button', { name: text });

/** The notices screen, opened by the Posts tab's bell. */
async function openBell(page: Page) {
  await openPostsTab(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(listHeading(page)).toBeVisible();
}

/**
 * Opens the bell until the notice is listed: the acting app writes it without waiting, and the list
 * reads newer notices only when it opens, so a person who looked too early looks again.
 */
async function bellUntil(page: Page, text: string): Promise<Locator> {
  await openBell(page);
  await expect(async () => {
    if (!(await notice(page, text).isVisible())) {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Notifications' }).click();
    }
    await expect(notice(page, text)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  return notice(page, text);
}

/** Back to the notices list from the sheet and the full view of a notice's post. */
async function backToList(page: Page, post: string) {
  await page.keyboard.press('Escape');
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(fullView(page).getByText(post, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(listHeading(page)).toBeVisible();
}

/** Pulls the feed down from its top with the mouse, as a drag. */
async function pull(page: Page): Promise<void> {
  const box = (await feed(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await feed(page).evaluate((list) => (list.scrollTop = 0));
  await page.mouse.move(x, box.y + 150);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 450, { steps: 12 });
  await page.mouse.up();
}

/** Pulls the feed until a post with the text is in it: the pull returns at once, the posts come later. */
async function pullUntil(page: Page, text: string): Promise<Locator> {
  const post = postWith(page, text);
  await expect(async () => {
    if ((await post.count()) === 0) await pull(page);
    await expect(post).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  return post;
}

const session = (page: Page): Promise<{ user: { uid: string } }> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('orvessa.auth.session')!));
const linkList = (page: Page) => page.getByRole('list', { name: 'Love Link' });
const openLoveLink = (page: Page) =>
  page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Love Link', exact: true })
    .click();

/** `from` asks `to` by id through the Love Link tab, and `to` approves: their chat room is made. */
async function link(from: Page, to: Page, toName: string, fromName: string) {
  const toId = (await session(to)).user.uid;
  await openLoveLink(from);
  await openLoveLink(to);
  await linkList(from).getByRole('button', { name: 'Connect Now' }).click();
  const form = from.getByRole('dialog');
  await form.getByRole('textbox', { name: 'User ID' }).fill(toId);
  await form.getByRole('button', { name: 'Send Connection Request' }).click();
  await form.getByRole('button', { name: 'Okay' }).click();
  await linkList(to).getByRole('button', { name: 'Approve' }).click();
  for (const [page, name] of [
    [from, toName],
    [to, fromName],
  ] as const) {
    await expect(
      linkList(page).getByRole('listitem', { name, exact: true }).getByTestId('last-message'),
    ).toHaveText('Chat Room Created!');
  }
}

test('notices of likes, comments and replies open at their post, comment or reply, also once the post is deleted', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const [alice, bob] = await openUsers(browser, 2);
  for (const user of [alice!, bob!]) {
    // The editor's and the chat's interstitials, closed as a person would.
    await user.page.addLocatorHandler(
      user.page.locator('[role="dialog"][aria-label="Ad"][data-ad-format="interstitial"]'),
      async (ad) => ad.getByRole('button', { name: 'Close ad' }).click(),
      { noWaitAfter: true },
    );
  }
  const a = alice!.page;
  const b = bob!.page;
  await signIn(a, uniqueAccount('Alice'));
  await signIn(b, uniqueAccount('Bob'));
  await a.goBack();
  await b.goBack();
  await link(a, b, 'Bob', 'Alice');
  await openPostsTab(b);
  await expect(feed(b)).toBeVisible();

  // 1. Alice posts two pictures; Bob pulls the post in, likes it and comments.
  const stamp = Date.now().toString(36);
  const text = `Our first trip ${stamp}`;
  await openPostsTab(a);
  const pictures = [await testPhoto(a, 1200, 900), await testPhoto(a, 900, 1200, ['#43a047', '#fdd835'])];
  await writePost(a, text, pictures);
  const bobsPost = await pullUntil(b, text);
  await expect(bobsPost.getByRole('button', { name: 'Pictures of the post, 2' }).locator('img')).toHaveCount(
    2,
  );
  await bobsPost.getByRole('button', { name: 'Like' }).click();
  await expect(bobsPost.getByRole('button', { name: 'Unlike' })).toBeVisible();
  await bobsPost.getByRole('button', { name: 'Comments: 0' }).click();
  await sheetOf(b).getByRole('textbox', { name: 'Add a comment' }).fill('Lovely view');
  await sheetOf(b).getByRole('button', { name: 'Send' }).click();
  await expect(tileWith(sheetOf(b), 'comment', 'Lovely view')).toBeVisible();
  await b.keyboard.press('Escape');
  await expect(sheetOf(b)).toHaveCount(0);

  // 2. Alice's bell: the comment above the like; the tap lands in the sheet at the comment.
  const commented = await bellUntil(a, 'Bob commented on your post.');
  const liked = notice(a, 'Bob liked your post.');
  await expect(commented).toBeVisible();
  await expect(liked).toBeVisible();
  expect((await commented.boundingBox())!.y).toBeLessThan((await liked.boundingBox())!.y);
  await commented.click();
  const aSheet = sheetOf(a);
  const lovely = tileWith(aSheet, 'comment', 'Lovely view');
  await expect(lovely).toBeVisible();
  await expect(aSheet.getByRole('button', { name: 'Load more comments' })).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('sheet-at-notice.png') });

  // 3. Alice replies; Bob's bell has the reply, which opens first under the comment.
  await lovely.getByRole('button', { name: 'Reply' }).click();
  await aSheet.getByRole('textbox', { name: 'Add a reply' }).fill('Thanks!');
  await aSheet.getByRole('button', { name: 'Send' }).click();
  await expect(tileWith(aSheet, 'reply', 'Thanks!')).toBeVisible();
  await backToList(a, text);

  const replied = await bellUntil(b, 'Alice replied to your comment on their post.');
  await replied.click();
  const bSheet = sheetOf(b);
  await expect(bSheet.getByTestId('reply-tile').first()).toContainText('Thanks!');

  // 4. Bob edits his comment there, and likes Alice's reply.
  const bobsComment = tileWith(bSheet, 'comment', 'Lovely view');
  await bobsComment.getByRole('button', { name: 'More about this comment' }).first().click();
  await b.getByRole('menuitem', { name: 'Edit comment' }).click();
  const field = bSheet.getByRole('textbox', { name: 'Add a reply' });
  await field.fill('Lovely view!');
  await bSheet.getByRole('button', { name: 'Send' }).click();
  await expect(bSheet.getByText('Lovely view!')).toBeVisible();
  await tileWith(bSheet, 'reply', 'Thanks!').getByRole('button', { name: 'Like' }).click();
  await expect(tileWith(bSheet, 'reply', 'Thanks!').getByRole('button', { name: 'Unlike' })).toBeVisible();
  await backToList(b, text);

  // Alice's list now holds all three kinds: a reply, a comment and a post notice.
  await a.getByRole('button', { name: 'Back' }).click();
  await bellUntil(a, 'Bob liked your reply.');
  await expect(commented).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('notices-list.png') });

  // 5. Alice saves Bob's post, finds it among her saved posts and shares it into their chat; Bob
  // opens it from the message.
  await b.getByRole('button', { name: 'Back' }).click();
  const hello = `Hello from Bob ${stamp}`;
  await writePost(b, hello);
  await a.getByRole('button', { name: 'Back' }).click();
  const helloForAlice = await pullUntil(a, hello);
  await helloForAlice.getByRole('button', { name: 'Post menu' }).click();
  await a.getByRole('menuitem', { name: 'Save' }).click();
  await expect(a.getByText('Saved!')).toBeVisible();
  await a.getByRole('button', { name: 'Saved', exact: true }).click();
  const saved = a.getByRole('feed', { name: 'Saved Posts' }).getByRole('article').filter({ hasText: hello });
  await expect(saved).toBeVisible();
  await saved.getByRole('button', { name: 'Share' }).click();
  const share = a.getByRole('dialog').filter({ has: a.getByRole('listbox', { name: 'Chats' }) });
  await share.getByRole('option', { name: 'Bob' }).click();
  await share.getByRole('button', { name: 'Send' }).click();
  await expect(share).toBeHidden();
  await a.goBack();
  await expect(feed(a)).toBeVisible();

  await openLoveLink(b);
  await linkList(b)
    .getByRole('listitem', { name: 'Alice', exact: true })
    .getByRole('button', { name: 'Open chat' })
    .click();
  await b.getByRole('button', { name: 'Shared post' }).last().click();
  await expect(fullView(b).getByText(hello)).toBeVisible();
  await b.getByRole('button', { name: 'Back' }).click();
  await b.getByRole('button', { name: 'Back' }).click();
  await openPostsTab(b);

  // 6. Alice deletes the post. Bob's loaded feed still works; after a reload the post is gone.
  await postWith(a, text).getByRole('button', { name: 'Post menu' }).click();
  await a.getByRole('menuitem', { name: 'Delete' }).click();
  await a.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(postWith(a, text)).toHaveCount(0);

  await expect(bobsPost).toBeVisible();
  await bobsPost.getByRole('button', { name: 'Unlike' }).click();
  await expect(bobsPost.getByRole('button', { name: 'Like' })).toBeVisible();
  await b.reload();
  await openPostsTab(b);
  await expect(feed(b)).toBeVisible();
  await expect(postWith(b, text)).toHaveCount(0);

  // Bob's reply notice opens the placeholder post, and the sheet at his edited comment.
  await b.getByRole('button', { name: 'Notifications' }).click();
  await notice(b, 'Alice replied to your comment on their post.').click();
  await expect(tileWith(sheetOf(b), 'comment', 'Lovely view!')).toBeVisible();
  await backToList(b, 'Deleted Post');

  // 7. No screen failed to build.
  for (const page of [a, b])
    await expect(page.getByText('Error! Please try to restart the app.')).toHaveCount(0);
  await alice!.context.close();
  await bob!.context.close();
});
