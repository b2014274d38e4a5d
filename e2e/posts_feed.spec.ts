/*
 * Exercises the community feed as people see it: two signed-in people side by side, one person
 * with a long feed, and a visitor who is signed out. Posts are seeded through the cloud client
 * with the page's kept session, so signing in has to come before seeding, and here seeding comes
 * before the Posts tab is opened. The cloud is shared with other tests, so posts are found by a
 * text holding the current milliseconds, and the helpers scroll or pull repeatedly until the
 * wanted state shows.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openUsers, test } from './fixtures';
import { seedPosts, servedPicture } from './post_seed';
import { signIn, uniqueAccount } from './sign_in_fixture';

/**
 * The exact name matters: by default a name also matches when it is only part of a longer one.
 */
const openPostsTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Posts', exact: true }).click();

const feed = (page: Page) => page.getByRole('feed', { name: 'Posts' });
/**
 * `hasText` matches any part of the article, so the text has to belong to one post only; two
 * matches would make the visibility checks fail as ambiguous.
 */
const postWith = (page: Page, text: string) => feed(page).getByRole('article').filter({ hasText: text });

/** Opens the post's menu and gives its entries' labels. */
async function menuOf(page: Page, text: string): Promise<string[]> {
  // The menu stays open on return. Callers pick an entry or press Escape, because the entries are
  // looked up on the whole page and not inside one post.
  await postWith(page, text).getByRole('button', { name: 'Post menu' }).click();
  const entries = page.getByRole('menuitem');
  // `allInnerTexts` does not wait, so without this check it could return an empty list while the
  // menu is still opening.
  await expect(entries.first()).toBeVisible();
  // Without the icons' glyphs, which sit in the font's private-use area.
  return (await entries.allInnerTexts()).map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());
}

/**
 * Scrolls the feed on until the post shows: other people post meanwhile (the other tests share the
 * cloud), so a post seeded a moment ago can already lie past the first page.
 */
async function scrollTo(page: Page, post: Locator): Promise<void> {
  // The whole block is repeated. The short inner timeout ends a round after a second, so the next
  // round can scroll to the new end of a list that has grown in between.
  await expect(async () => {
    if (!(await post.isVisible())) await feed(page).evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect(post).toBeVisible({ timeout: 1000 });
  }).toPass();
  // Visible to Playwright means having a box on the page, even outside the viewport, so the post
  // still has to be brought into view.
  await post.scrollIntoViewIfNeeded();
}

/** Pulls until nothing newer came in: other people may post meanwhile, and a pull shows theirs first. */
async function pullToTheNewest(page: Page): Promise<void> {
  // When a pull brings in someone else's post, the message stays away, the round fails after two
  // seconds and the feed is pulled again.
  await expect(async () => {
    await pull(page);
    await expect(page.getByText('No new posts yet')).toBeVisible({ timeout: 2000 });
  }).toPass();
}

/** Pulls the feed down from its top with the mouse, as a drag. */
async function pull(page: Page): Promise<void> {
  const box = (await feed(page).boundingBox())!;
  const x = box.x + box.width / 2;
  // A list that is scrolled down would not be at its top when the drag starts.
  await feed(page).evaluate((list) => (list.scrollTop = 0));
  await page.mouse.move(x, box.y + 150);
  await page.mouse.down();
  // The drag covers 300 pixels, from 150 to 450 below the feed's top edge, in 12 moves of 25
  // pixels each, rather than in one jump.
  await page.mouse.move(x, box.y + 450, { steps: 12 });
  await page.mouse.up();
}

test('two people on the feed: the picture grid, likes, the menu of each, a save, and a delete the other sees after a reload', async ({
  browser,
}) => {
  const [alice, bob] = await openUsers(browser, 2);
  const a = alice!.page;
  const b = bob!.page;
  await signIn(a, uniqueAccount('Alice'));
  await signIn(b, uniqueAccount('Bob'));
  await a.goBack();
  await b.goBack();
  const text = `Our first trip ${Date.now()}`;
  const kept = `The second day ${Date.now()}`;
  // Oldest first: the post that stays is dated a minute before the one that gets deleted. It
  // serves as the landmark once the other is gone.
  await seedPosts(a, [
    { content: kept, minutesAgo: 1 },
    { content: text, images: [servedPicture('app_logo.webp'), servedPicture('google.webp')] },
  ]);

  await openPostsTab(b);
  const seen = postWith(b, text);
  await scrollTo(b, seen);
  await expect(seen.getByText('Alice', { exact: true })).toBeVisible();
  await expect(seen.getByText('recently')).toBeVisible();
  const pictures = seen.getByRole('button', { name: 'Pictures of the post, 2' }).locator('img');
  await expect(pictures).toHaveCount(2);
  const [left, right] = [(await pictures.nth(0).boundingBox())!, (await pictures.nth(1).boundingBox())!];
  // Equal tops and a right picture starting where the left one ends mean side by side. The
  // one-pixel allowance absorbs fractional sizes: a left picture at 16 and 180 wide lets the right
  // one start at 195.
  expect(Math.round(left.y)).toBe(Math.round(right.y));
  expect(right.x).toBeGreaterThanOrEqual(left.x + left.width - 1);
  const like = seen.getByRole('button', { name: 'Like' });
  await expect(like.getByTestId('like-count')).toHaveText('0');
  // A tap before the post's likes are read does nothing.
  await expect(like).toHaveAttribute('aria-busy', 'false');
  await like.click();
  // A locator of its own, since "Like" matches part of a name in either case and would fit
  // "Unlike" too.
  const unlike = seen.getByRole('button', { name: 'Unlike' });
  await expect(unlike.getByTestId('like-count')).toHaveText('1');
  await expect(unlike.locator('[data-glyph]').first()).toHaveCSS('color', 'rgb(244, 67, 54)');

  await openPostsTab(a);
  await scrollTo(a, postWith(a, text));
  expect(await menuOf(a, text)).toEqual(['Save', 'Edit', 'Delete']);
  await a.keyboard.press('Escape');

  expect(await menuOf(b, text)).toEqual(['Save', 'Report']);
  await b.getByRole('menuitem', { name: 'Save' }).click();
  await expect(b.getByText('Saved!')).toBeVisible();
  // Opening the menu again reads fresh labels: the saved post now offers "Unsave".
  expect(await menuOf(b, text)).toEqual(['Unsave', 'Report']);
  await b.keyboard.press('Escape');

  // Called only to open the menu; the labels were checked above.
  await menuOf(a, text);
  await a.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = a.getByRole('dialog');
  await expect(confirm.getByText('Are you sure?')).toBeVisible();
  await expect(confirm.getByText('Do you want to delete this post?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(postWith(a, text)).toHaveCount(0);

  await pullToTheNewest(b);
  // The pull does not take the deleted post out of Bob's loaded feed: this step fails if it is
  // gone already. Only the reload below drops it.
  await scrollTo(b, postWith(b, text));
  await b.reload();
  await openPostsTab(b);
  // Finding the older post first shows that the feed has loaded this far, so the count of zero
  // that follows is not just an empty list.
  await scrollTo(b, postWith(b, kept));
  await expect(postWith(b, text)).toHaveCount(0);
  await expect(b.getByText('Error! Please try to restart the app.')).toHaveCount(0);

  await alice!.context.close();
  await bob!.context.close();
});

test('a long text opens with "Show more", four pictures show "+2", and the go-up button brings the feed back to its top', async ({
  page,
}) => {
  await signIn(page, uniqueAccount('Cleo'));
  await page.goBack();
  const tag = Date.now();
  // Twelve sentences of 52 characters after the 14 of the tag and its space give 638 characters,
  // enough to be collapsed.
  const long = `${tag} ` + 'We walked along the river until the lights came on. '.repeat(12);
  const pictures = [
    servedPicture('app_logo.webp'),
    servedPicture('google.webp'),
    servedPicture('VudaZevazBG.webp'),
    servedPicture('app_logo.webp'),
  ];
  // The long post is the newest and the four pictures the oldest, which leaves the grid furthest
  // down of the three.
  await seedPosts(page, [
    { content: `Four at once ${tag}`, images: pictures, minutesAgo: 2 },
    { content: `Short ${tag}`, minutesAgo: 1 },
    { content: long },
  ]);
  await openPostsTab(page);
  // The other two texts end with the tag, so the tag followed by "We walked" picks out the long
  // post alone.
  const longPost = postWith(page, `${tag} We walked`);
  await scrollTo(page, longPost);
  const text = longPost.getByText(/We walked along/);
  // Measured before the click, as the reference for the expanded height. `boundingBox` reads once
  // without retrying, hence the wait for "Show less" before the second measurement.
  const collapsed = (await text.boundingBox())!.height;
  await longPost.getByRole('button', { name: 'Show more' }).click();
  await expect(longPost.getByRole('button', { name: 'Show less' })).toBeVisible();
  expect((await text.boundingBox())!.height).toBeGreaterThan(collapsed * 2);
  await expect(postWith(page, `Short ${tag}`).getByRole('button', { name: /^Show / })).toHaveCount(0);

  const grid = postWith(page, `Four at once ${tag}`).getByRole('button', { name: 'Pictures of the post, 4' });
  await scrollTo(page, grid);
  await expect(grid.getByText('+2', { exact: true })).toBeVisible();

  // The button is absent at the top and comes up only after scrolling away, so the feed is put at
  // the top first and then moved down to the grid.
  await feed(page).evaluate((list) => (list.scrollTop = 0));
  await expect(page.getByRole('button', { name: 'Go up' })).toHaveCount(0);
  await grid.scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Go up' }).click();
  // Polled, because the scroll back may take a while to arrive at 0.
  await expect.poll(() => feed(page).evaluate((list) => list.scrollTop)).toBe(0);
  await expect(page.getByRole('button', { name: 'Go up' })).toHaveCount(0);
});

test('signed out, the Posts tab asks to sign in', async ({ page }) => {
  await page.goto('/');
  await openPostsTab(page);
  await expect(page.getByText('Please sign in to view posts.')).toBeVisible();
});
