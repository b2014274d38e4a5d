// Two people on the community: one writes a post with pictures and captions, the other sees it; a
// post saved shows among the saved posts with that list's menu; an edit of one's own post shows at once.
import type { Locator, Page } from '@playwright/test';
import { expect, openUsers, test } from './fixtures';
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

async function writePost(page: Page, text: string, pictures: Buffer[] = [], captions: string[] = []) {
  await page.getByRole('button', { name: 'Create Post' }).click();
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeDisabled();
  await page.getByRole('textbox', { name: 'Post text' }).fill(text);
  if (pictures.length > 0) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add image' }).click();
    await (
      await chooser
    ).setFiles(pictures.map((buffer, i) => ({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer })));
    await expect(page.getByRole('button', { name: 'Remove picture' })).toHaveCount(pictures.length);
    for (const [i, caption] of captions.entries()) {
      if (caption) await page.getByRole('textbox', { name: 'Image Caption' }).nth(i).fill(caption);
    }
    if (shots) await page.screenshot({ path: `${shots}/post-editor.png` });
  }
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'Your post has been uploaded.' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  await closeInterstitial(page);
  await done.getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: 'Back' }).click();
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
  const photos = [await testPhoto(a, 1200, 900), await testPhoto(a, 900, 1200, ['#43a047', '#fdd835'])];
  await writePost(a, trip, photos, ['Beach', '']);

  // Bob pulls and sees it, both pictures side by side.
  await tab(b, 'Posts');
  const seen = await pullUntil(b, trip);
  await expect(seen.getByRole('button', { name: 'Pictures of the post, 2' }).locator('img')).toHaveCount(2);
  await seen.getByRole('button', { name: 'Pictures of the post, 2' }).click();
  await expect(b.getByText('Beach', { exact: true })).toBeVisible();
  await b.getByRole('button', { name: 'Back' }).first().click();

  // Bob posts; Alice pulls and saves it, then finds it among her saved posts.
  await writePost(b, hello);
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
