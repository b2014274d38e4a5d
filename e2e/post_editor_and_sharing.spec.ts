// Two people on the community: one writes a post with pictures and captions, the other sees it; a
// post saved shows among the saved posts with that list's menu; an edit of one's own post shows at
// once; a post shared into their chat shows in the other's bubble and opens its full view.
import type { Locator, Page } from '@playwright/test';
import { expect, openUsers, test } from './fixtures';
import { seedPosts, servedPicture, sessionOf } from './post_seed';
import { writePost } from './post_steps';
import { signIn, uniqueAccount } from './sign_in_fixture';
import { testPhoto } from './test_photos';

const shots = process.env.ORVESSA_SHOTS_DIR;

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
const feed = (page: Page) => page.getByRole('feed', { name: 'Posts' });
const postIn = (list: Locator, text: string) => list.getByRole('article').filter({ hasText: text });

/** Pulls a list down from its top with the mouse, as a drag. */
async function pull(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await list.evaluate((element) => (element.scrollTop = 0));
  await page.mouse.move(x, box.y + 150);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 450, { steps: 12 });
  await page.mouse.up();
}

/** Pulls the feed until a post with the text is in it: the pull returns at once, the posts come later. */
async function pullUntil(page: Page, text: string): Promise<Locator> {
  const post = postIn(feed(page), text);
  await expect(async () => {
    if ((await post.count()) === 0) await pull(page, feed(page));
    await expect(post).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  return post;
}

async function menuOf(page: Page, post: Locator): Promise<string[]> {
  await post.getByRole('button', { name: 'Post menu' }).click();
  const entries = page.getByRole('menuitem');
  await expect(entries.first()).toBeVisible();
  // Each entry is its icon's glyph, then its label.
  return (await entries.allInnerTexts()).map((t) =>
    t
      .trim()
      .split(/\s*\n\s*/)
      .at(-1)!,
  );
}

/** The editor's interstitial shows once after a post, over the dialog: closed as a person does. */
async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.locator('[role="dialog"][aria-label="Ad"][data-ad-format="interstitial"]');
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();
}

test('a post with pictures and captions, seen by the other, a post saved and found among the saved posts, and an edit shown at once', async ({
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
  const stamp = Date.now().toString(36);
  const trip = `Our first trip ${stamp}`;
  const hello = `Hello from Bob ${stamp}`;

  // Alice writes a post of two pictures, the first with a caption.
  await tab(a, 'Posts');
  await expect(a.getByRole('button', { name: 'Create Post' })).toBeVisible();
  if (shots) await a.screenshot({ path: `${shots}/feed-create-post-row.png` });
  const photos = [await testPhoto(a, 1200, 900), await testPhoto(a, 900, 1200, ['#43a047', '#fdd835'])];
  await writePost(a, trip, photos, {
    captions: ['Beach', ''],
    onPicked: async () => shots && (await a.screenshot({ path: `${shots}/post-editor.png` })),
    onUploaded: () => closeInterstitial(a),
  });

  // Bob pulls and sees it, both pictures side by side.
  await tab(b, 'Posts');
  const seen = await pullUntil(b, trip);
  await expect(seen.getByRole('button', { name: 'Pictures of the post, 2' }).locator('img')).toHaveCount(2);
  await seen.getByRole('button', { name: 'Pictures of the post, 2' }).click();
  await expect(b.getByText('Beach', { exact: true })).toBeVisible();
  await b.getByRole('button', { name: 'Back' }).first().click();

  // Bob posts; Alice pulls and saves it, then finds it among her saved posts.
  await writePost(b, hello, [], { onUploaded: () => closeInterstitial(b) });
  const bobs = await pullUntil(a, hello);
  await bobs.getByRole('button', { name: 'Post menu' }).click();
  await a.getByRole('menuitem', { name: 'Save' }).click();
  await expect(a.getByText('Saved!')).toBeVisible();
  await a.getByRole('button', { name: 'Saved', exact: true }).click();
  const savedList = a.getByRole('feed', { name: 'Saved Posts' });
  await expect(a.getByRole('heading', { name: 'Saved Posts' })).toBeVisible();
  const savedEntry = postIn(savedList, hello);
  await expect(savedEntry).toBeVisible();
  if (shots) await a.screenshot({ path: `${shots}/saved-posts.png` });
  expect(await menuOf(a, savedEntry)).toEqual(['Unsave', 'Report']);
  await a.keyboard.press('Escape');
  await a.goBack();
  await expect(a.getByRole('heading', { name: 'Saved Posts' })).toBeHidden();

  // Alice edits her own post; the feed shows the new text at once.
  await tab(a, 'Posts');
  const own = postIn(feed(a), trip);
  expect(await menuOf(a, own)).toEqual(['Save', 'Edit', 'Delete']);
  await a.getByRole('menuitem', { name: 'Edit' }).click();
  const text = a.getByRole('textbox', { name: 'Post text' });
  await expect(text).toHaveValue(trip);
  await text.fill(`${trip}, edited`);
  await a.getByRole('button', { name: 'Update' }).click();
  const updated = a.getByRole('dialog').filter({ hasText: 'Your post has been updated.' });
  await expect(updated).toBeVisible({ timeout: 20_000 });
  await closeInterstitial(a);
  await updated.getByRole('button', { name: 'Okay' }).click();
  await a.getByRole('button', { name: 'Back' }).click();
  await expect(postIn(feed(a), `${trip}, edited`)).toBeVisible();
});

test('a post shared into a chat shows in the other’s bubble, read there, and opens its full view without a menu', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [alice, bob] = await openUsers(browser, 2);
  const a = alice!.page;
  const b = bob!.page;
  await Promise.all([signIn(a, uniqueAccount('Alice')), signIn(b, uniqueAccount('Bob'))]);
  const bobId = (await sessionOf(b)).user.uid;
  await Promise.all([a.goBack(), b.goBack()]);
  // Leaving a chat by back may show the chat's interstitial: closed as a person would.
  await b.addLocatorHandler(
    b.locator('[role="dialog"][aria-label="Ad"][data-ad-format="interstitial"]'),
    async (ad) => ad.getByRole('button', { name: 'Close ad' }).click(),
    { noWaitAfter: true },
  );
  const hello = `Hello from Bob ${Date.now().toString(36)}`;
  await seedPosts(b, [
    { content: hello, images: [servedPicture('app_logo.webp'), servedPicture('google.webp')] },
  ]);

  // Alice asks by Bob's id in the Love Link tab; Bob approves.
  await tab(a, 'Love Link');
  const links = (page: Page) => page.getByRole('list', { name: 'Love Link' });
  await links(a).getByRole('button', { name: 'Connect Now' }).click();
  const form = a.getByRole('dialog');
  await form.getByRole('textbox', { name: 'User ID' }).fill(bobId);
  await form.getByRole('button', { name: 'Send Connection Request' }).click();
  await form.getByRole('button', { name: 'Okay' }).click();
  await tab(b, 'Love Link');
  await links(b).getByRole('button', { name: 'Approve' }).click();
  await expect(links(a).getByRole('listitem', { name: 'Bob', exact: true })).toBeVisible();

  // Alice shares Bob's post into their chat.
  await tab(a, 'Posts');
  const post = await pullUntil(a, hello);
  await post.getByRole('button', { name: 'Share' }).click();
  const dialog = a.getByRole('dialog').filter({ has: a.getByRole('heading', { name: 'Share' }) });
  const head = dialog.getByRole('option', { name: 'Bob' });
  await head.click();
  await expect(head).toHaveAttribute('aria-selected', 'true');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(a.getByText('Shared!')).toBeVisible();
  await expect(dialog).toBeHidden();

  // Bob opens the chat: the bubble reads the post, then shows its author and text with no menu.
  await b.evaluate(() => {
    const w = window as unknown as { sawLoadingPost?: boolean };
    w.sawLoadingPost = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Loading post')) w.sawLoadingPost = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await links(b)
    .getByRole('listitem', { name: 'Alice', exact: true })
    .getByRole('button', { name: 'Open chat' })
    .click();
  const bubble = b.getByRole('button', { name: 'Shared post' });
  await expect(bubble.getByText(hello)).toBeVisible({ timeout: 15_000 });
  await expect(bubble.getByText('Bob', { exact: true })).toBeVisible();
  await expect(bubble.getByRole('button', { name: 'Post menu' })).toHaveCount(0);
  // The picture grid, scaled down to the bubble as a whole.
  const grid = bubble.getByRole('button', { name: 'Pictures of the post, 2' });
  await expect(grid.locator('img')).toHaveCount(2);
  expect((await grid.boundingBox())!.width).toBeLessThanOrEqual((await bubble.boundingBox())!.width);
  expect(await b.evaluate(() => (window as unknown as { sawLoadingPost: boolean }).sawLoadingPost)).toBe(
    true,
  );
  if (shots) await b.screenshot({ path: `${shots}/shared-post-bubble.png` });

  // Its full view, opened from the chat: Bob's own post has no menu there either.
  await bubble.click();
  const detail = b.getByRole('article', { name: 'Post' });
  await expect(detail.getByText(hello)).toBeVisible();
  await expect(detail.getByText('Bob', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Post menu' })).toHaveCount(0);
  await b.getByRole('button', { name: 'Back' }).first().click();
  await expect(bubble).toBeVisible();
});
