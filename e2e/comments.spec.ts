/*
 * Plays a conversation under one post between two signed-in people, each in a browser of their
 * own, and checks what each is shown. Alice seeds the post, Bob comments, Alice replies and likes,
 * and Bob edits his comment. The steps build on each other: each side finds the other's work by
 * its text, so order and wording matter. Bob's socket is routed through the test so that the
 * cloud's answers can be held back while the loading state is checked.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openUsers, test } from './fixtures';
import { seedPosts } from './post_seed';
import { signIn, uniqueAccount } from './sign_in_fixture';

const openPostsTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Posts', exact: true }).click();

/**
 * Matches on part of the article's text, so the post needs wording no other post has. The test
 * adds the current time to it for that reason.
 */
const postWith = (page: Page, text: string) =>
  page.getByRole('feed', { name: 'Posts' }).getByRole('article').filter({ hasText: text });

const sheetOf = (page: Page) =>
  page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Comments' }) });

/** The tile of the comment or reply with this text. */
const tileWith = (sheet: Locator, kind: 'comment' | 'reply', text: string) =>
  sheet.getByTestId(`${kind}-tile`).filter({ hasText: text });

/**
 * Reads a tile's menu and leaves it closed. allInnerTexts does not wait, so the first entry must
 * be visible before the labels are read. Entries are looked up on the whole page, so the menu has
 * to be gone before another one opens, or the two would mix.
 */
async function menuOf(page: Page, tile: Locator): Promise<string[]> {
  await tile.getByRole('button', { name: /^More about this / }).click();
  const entries = page.getByRole('menuitem');
  await expect(entries.first()).toBeVisible();
  const labels = await entries.allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(entries).toHaveCount(0);
  return labels;
}

test('two people comment on a post: a comment, a reply, the menus of each, and an edit', async ({
  browser,
}, testInfo) => {
  const [alice, bob] = await openUsers(browser, 2);
  const a = alice!.page;
  const b = bob!.page;
  await signIn(a, uniqueAccount('Alice'));
  // Bob's account has no photo.
  await signIn(b, uniqueAccount('Bob'));
  await a.goBack();
  await b.goBack();
  const text = `A view from the hill ${Date.now()}`;
  await seedPosts(a, [{ content: text }]);

  // Bob's cloud answers can be held, so the sheet is seen before its first page arrives.
  const held: (() => void)[] = [];
  // While this is true, messages from the cloud are queued in held; what the page sends still
  // passes through. Routing affects only sockets opened after it is set, hence the reload that
  // follows.
  let holding = false;
  await b.routeWebSocket(/\/cloud\/ws/, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => (holding ? held.push(() => ws.send(message)) : ws.send(message)));
  });
  await b.reload();
  await openPostsTab(b);
  const bobsButton = postWith(b, text).getByRole('button', { name: 'Comments: 0' });
  await expect(bobsButton).toBeVisible();
  // Set only once the feed shows the post, so that the answers held back are those that come after
  // the tap on the button.
  holding = true;
  await bobsButton.click();
  const bSheet = sheetOf(b);
  await expect(bSheet.getByRole('heading', { name: 'Comments' })).toBeVisible();
  await expect(bSheet.getByText('Loading comments')).toBeVisible();
  // The flag drops before the queue is emptied, and both happen without an await between them. No
  // new message can slip in, so the page gets them all in their original order.
  holding = false;
  for (const send of held.splice(0)) send();
  await expect(bSheet.getByText('Loading comments')).toHaveCount(0);
  await bSheet.getByRole('textbox', { name: 'Add a comment' }).fill('Lovely view');
  await bSheet.getByRole('button', { name: 'Send' }).click();
  const bobs = tileWith(bSheet, 'comment', 'Lovely view');
  await expect(bobs.getByText('Bob', { exact: true })).toBeVisible();
  await expect(bobs.getByText('recently')).toBeVisible();
  await expect(bSheet.getByRole('textbox', { name: 'Add a comment' })).toHaveValue('');
  await b.keyboard.press('Escape');
  await expect(bSheet).toHaveCount(0);
  await expect(postWith(b, text).getByRole('button', { name: 'Comments: 1' })).toBeVisible();

  await openPostsTab(a);
  // Alice's page is loaded again so that her feed shows the count with Bob's comment in it.
  await a.reload();
  await openPostsTab(a);
  await postWith(a, text).getByRole('button', { name: 'Comments: 1' }).click();
  const aSheet = sheetOf(a);
  const seenByA = tileWith(aSheet, 'comment', 'Lovely view');
  await expect(seenByA.getByText('Bob', { exact: true })).toBeVisible();
  await seenByA.getByRole('button', { name: 'Reply' }).click();
  await expect(aSheet.getByText('Replying to Bob')).toBeVisible();
  await expect(aSheet.getByRole('textbox', { name: 'Add a reply' })).toBeFocused();
  await a.screenshot({ path: testInfo.outputPath('1-replying-banner.png') });
  await aSheet.getByRole('textbox', { name: 'Add a reply' }).fill('Thanks!');
  await aSheet.getByRole('button', { name: 'Send' }).click();
  // Sending the reply opens the list of replies by itself; nobody taps to show them.
  await expect(aSheet.getByText('Hide replies')).toBeVisible();
  await expect(tileWith(aSheet, 'reply', 'Thanks!').getByText('Alice', { exact: true })).toBeVisible();
  await expect(aSheet.getByText('Replying to Bob')).toHaveCount(0);
  await a.screenshot({ path: testInfo.outputPath('2-open-replies.png') });

  // A like shows at once, once the likes are read ("..." until then).
  await expect(seenByA.getByRole('button', { name: 'Like' })).toHaveText(/0/);
  await seenByA.getByRole('button', { name: 'Like' }).click();
  await expect(seenByA.getByRole('button', { name: 'Unlike' })).toHaveText(/1/);
  // Alice did not write this comment, so Report is all she gets. Bob, its author, is offered
  // editing and deleting further down.
  expect(await menuOf(a, seenByA)).toEqual(['Report']);
  await tileWith(aSheet, 'reply', 'Thanks!').getByRole('button', { name: 'More about this reply' }).click();
  await a.getByRole('menuitem', { name: 'Edit reply' }).click();
  await expect(aSheet.getByText('Edit reply')).toBeVisible();
  await a.screenshot({ path: testInfo.outputPath('3-edit-reply-banner.png') });
  // Closing the banner gives up the edit without sending anything.
  await aSheet.getByRole('button', { name: 'Close' }).click();
  await expect(aSheet.getByText('Edit reply')).toHaveCount(0);

  // Opened again, the cached comment shows at once; Alice's reply is read when asked for.
  await postWith(b, text).getByRole('button', { name: 'Comments: 1' }).click();
  expect(await menuOf(b, bobs)).toEqual(['Edit comment', 'Delete comment']);
  await bobs.getByRole('button', { name: 'More about this comment' }).click();
  await b.getByRole('menuitem', { name: 'Edit comment' }).click();
  await expect(bSheet.getByText('Edit comment')).toBeVisible();
  // During an edit the field goes by its reply name, even for a comment. It starts with the
  // current text, and after Send it is empty and named for a new comment again.
  const field = bSheet.getByRole('textbox', { name: 'Add a reply' });
  await expect(field).toHaveValue('Lovely view');
  await b.screenshot({ path: testInfo.outputPath('4-edit-comment-banner.png') });
  await field.fill('Lovely view!');
  await bSheet.getByRole('button', { name: 'Send' }).click();
  await expect(tileWith(bSheet, 'comment', 'Lovely view!')).toBeVisible();
  await expect(bSheet.getByText('Edit comment')).toHaveCount(0);
  await expect(bSheet.getByRole('textbox', { name: 'Add a comment' })).toHaveValue('');
  await expect(b.getByText('Error! Please try to restart the app.')).toHaveCount(0);

  await alice!.context.close();
  await bob!.context.close();
});
