// Two people on two phones link through the Love Link tab and chat: each signs in through the
// account chooser in a browser context of their own, and each checks what the other sees.
import path from 'node:path';
import { WebSocket } from 'ws';
import type { Locator, Page } from '@playwright/test';
import { createCloudApp } from '../src/platform/cloud/cloud_app';
import { createWsTransport, type WebSocketConstructor } from '../src/platform/cloud/ws_transport';
import { expect, openUsers, test } from './fixtures';
import { signIn, uniqueAccount } from './sign_in_fixture';
import { testPhoto } from './test_photos';

/**
 * Pictures are optional: with the variable unset or empty, `shoot` returns without doing anything,
 * and the test's checks run the same either way.
 */
const shots = process.env.ORVESSA_SHOTS_DIR;
async function shoot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `love-link-${name}.png`) });
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
async function openLoveLink(page: Page) {
  await tabs(page).getByRole('button', { name: 'Love Link', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Love Link' })).toBeVisible();
}
const linkList = (page: Page) => page.getByRole('list', { name: 'Love Link' });
/**
 * `exact` makes the whole accessible name count, so "Ann" does not pick the card of an "Anna".
 */
const card = (page: Page, name: string) => linkList(page).getByRole('listitem', { name, exact: true });
const messages = (page: Page) => page.getByRole('list', { name: 'Messages' });
const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message' });
// The whole bubble's text: a card's text runs on into its time, so "Note 1" and "6:05 AM" would
// also match "Note 16".
const bubble = (page: Page, text: string) =>
  messages(page)
    .locator('[data-bubble]')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
const actions = (page: Page) => page.getByRole('menu', { name: 'Message actions' });

/**
 * Reads what the app itself stored, so it works only after `signIn`. Without an entry,
 * `JSON.parse` gives null, and the caller fails on reading `user`.
 */
async function session(page: Page): Promise<{ token: string; user: { uid: string } }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('orvessa.auth.session')!));
}

/**
 * The button is held until the menu shows, not for a fixed time, so the press lasts as long as the
 * app needs. The mouse takes viewport coordinates, so the target must already be in view: a box at
 * x 100 and 80 wide is pressed at x 140.
 */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(actions(page)).toBeVisible();
  await page.mouse.up();
}

/** Opens the chat from the person's card. */
async function openChat(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: 'Open chat' }).click();
  await expect(page.getByRole('textbox', { name: 'Type a message' })).toBeVisible();
}

/**
 * The same action name is on a button in the settings dialog and again in the confirmation.
 * Filtering by `title` makes the second click land on the confirmation. Its closing tells only
 * that this page is done; callers check the other person's page themselves.
 */
async function linkSettings(page: Page, name: string, action: string, title: string) {
  await card(page, name).getByRole('button', { name: 'Link Settings' }).click();
  await page.getByRole('dialog').getByRole('button', { name: action, exact: true }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: title });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: action, exact: true }).click();
  await expect(confirm).toBeHidden();
}

// The nine steps are one story: each starts from the screens, messages and link left by the steps
// before, so none can be moved or run alone.
test('two people link, chat, block, unblock and disconnect', async ({ browser, baseURL }) => {
  test.setTimeout(240_000);
  const [ann, ben] = await openUsers(browser, 2);
  // Registered before any chat is opened, on both pages, since both people leave chats. Playwright
  // runs the handler only when the ad is showing while it performs an action or a check, so a run
  // without an ad passes too.
  for (const user of [ann!, ben!]) {
    // Leaving a chat by back may show the chat's interstitial: closed as a person would.
    await user.page.addLocatorHandler(
      user.page.locator('[role="dialog"][aria-label="Ad"][data-ad-format="interstitial"]'),
      async (ad) => ad.getByRole('button', { name: 'Close ad' }).click(),
      { noWaitAfter: true },
    );
  }
  const a = ann!.page;
  const b = ben!.page;
  await Promise.all([signIn(a, uniqueAccount('Ann')), signIn(b, uniqueAccount('Ben'))]);
  const annSession = await session(a);
  const annId = annSession.user.uid;
  const benId = (await session(b)).user.uid;
  // Signing in ends on a screen above the tabs; going back brings the tab bar that `openLoveLink`
  // needs.
  await Promise.all([a.goBack(), b.goBack()]);
  await Promise.all([openLoveLink(a), openLoveLink(b)]);

  // 1. Ben, alone: the button, and his id to hand out.
  for (const text of ['- OR -', 'Copy this ID and send it to your loved one.', 'ID :', benId]) {
    await expect(linkList(b).getByText(text, { exact: true })).toBeVisible();
  }
  await expect(linkList(b).getByRole('button', { name: 'Connect Now' })).toBeVisible();
  await shoot(b, 'tab-alone');

  // 2. Ann sends a request by id; bad ids get their errors.
  await linkList(a).getByRole('button', { name: 'Connect Now' }).click();
  const form = a.getByRole('dialog');
  const idInput = form.getByRole('textbox', { name: 'User ID' });
  const send = form.getByRole('button', { name: 'Send Connection Request' });
  // The third case is Ben's real id with a space after it: it must be refused, so the field's text
  // is not trimmed before the lookup.
  for (const [typed, error] of [
    [annId, 'Sorry, you cannot enter your own ID.'],
    ['ab/c', 'No user found with this ID.'],
    [`${benId} `, 'No user found with this ID.'],
    ['nobodyHasThisId42', 'No user found with this ID.'],
  ] as const) {
    await idInput.fill(typed);
    await send.click();
    await expect(form.getByRole('alert')).toHaveText(error);
  }
  await shoot(a, 'id-dialog-error');
  await idInput.fill(benId);
  await send.click();
  await expect(form).toContainText(
    'Your connection request has been sent to Ben. Please ask them to accept your request.',
  );
  await form.getByRole('button', { name: 'Okay' }).click();
  await expect(form).toBeHidden();
  // A pending request already turns "Connect Now" into "Connect More". `form`, `idInput` and
  // `send` are locators, looked up anew at each use, so they also serve the reopened dialog.
  await linkList(a).getByRole('button', { name: 'Connect More' }).click();
  await idInput.fill(benId);
  await send.click();
  await expect(form.getByRole('alert')).toHaveText('You cannot send request to this ID again.');
  await form.getByRole('button', { name: 'Close' }).click();

  // 3. Ben approves; both see the other's card.
  await expect(linkList(b)).toContainText(
    'You have received a connection request from Ann, who wishes to connect with you as a loved one.',
  );
  await shoot(b, 'tab-request');
  await linkList(b).getByRole('button', { name: 'Approve' }).click();
  // Approval makes the room with this first message in it. It counts as a list item in step 7.
  await expect(card(b, 'Ann').getByTestId('last-message')).toHaveText('Chat Room Created!');
  await expect(card(a, 'Ben').getByTestId('last-message')).toHaveText('Chat Room Created!');
  await expect(linkList(a).getByText(/connection request/)).toHaveCount(0);
  await shoot(a, 'tab-linked');

  // 4. Ann writes; Ben's card shows it unread, and once he reads it Ann sees it seen.
  await openChat(a, 'Ben');
  await expect(bubble(a, 'Chat Room Created!')).toBeVisible();
  await input(a).fill('Hello Ben');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(card(b, 'Ann').getByTestId('last-message')).toHaveText('Hello Ben');
  // Bold text and the badge are separate signs of an unread message, so each is checked before Ben
  // opens the chat.
  await expect(card(b, 'Ann').getByTestId('last-message')).toHaveCSS('font-weight', '700');
  await expect(card(b, 'Ann').getByTestId('unseen-badge')).toHaveText('1');
  await openChat(b, 'Ann');
  await expect(bubble(b, 'Hello Ben')).toBeVisible();
  await expect(
    messages(a).getByRole('listitem').filter({ hasText: 'Hello Ben' }).getByLabel('Seen'),
  ).toBeVisible();
  await shoot(a, 'chat');
  await a.getByRole('button', { name: 'Back' }).click();
  await expect(card(a, 'Ben').getByTestId('read-mark')).toHaveText('Seen');
  await openChat(a, 'Ben');

  // 5. Ben sends a picture from the gallery: a placeholder, then the picture on both screens.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anyone can call it. Until
  // then the upload's POST waits in the route handler, which keeps the placeholder on screen long
  // enough to be checked; other requests pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await b.route('**/cloud/files/**', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, and awaited here it would never end.
  const chooser = b.waitForEvent('filechooser');
  await b.getByRole('button', { name: 'Choose pictures' }).click();
  await (
    await chooser
  ).setFiles({ name: 'us.jpg', mimeType: 'image/jpeg', buffer: await testPhoto(b, 640, 480) });
  await expect(b.getByLabel('Picture being sent')).toBeVisible();
  release();
  await expect(b.getByLabel('Picture being sent')).toBeHidden();
  await expect(messages(b).getByRole('img', { name: 'Picture' })).toBeVisible();
  await expect(messages(a).getByRole('img', { name: 'Picture' })).toBeVisible();
  await messages(a).getByRole('img', { name: 'Picture' }).click();
  const full = a.getByRole('dialog');
  await expect(full.getByRole('img')).toBeVisible();
  await a.keyboard.press('Escape');
  await expect(full).toBeHidden();

  // 6. Ann edits, then deletes her message; Ben sees both.
  await longPress(a, bubble(a, 'Hello Ben'));
  await actions(a).getByRole('menuitem', { name: 'Edit' }).click();
  await expect(a.getByText('Edit message')).toBeVisible();
  // The chat's own input serves as the edit field, and `fill` replaces whatever text it holds.
  await input(a).fill('Hello Ben!');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(messages(b).getByRole('listitem').filter({ hasText: 'Hello Ben!' })).toContainText('Edited');
  await expect(messages(a).getByRole('listitem').filter({ hasText: 'Hello Ben!' })).toContainText('Edited');
  await longPress(a, bubble(a, 'Hello Ben!'));
  await actions(a).getByRole('menuitem', { name: 'Delete' }).click();
  await expect(a.getByText('Delete message?')).toBeVisible();
  await a.getByRole('button', { name: 'Yes' }).click();
  // The deleted message keeps its place in the list with a different wording for each person, and
  // still counts as an item in step 7.
  await expect(messages(a).getByText('You deleted this message')).toBeVisible();
  await expect(messages(b).getByText('Message deleted')).toBeVisible();

  // 7. Sixty more from Ann, sent by a client signed in as her while Ben is away; he opens the
  // chat on the newest 20 and reads back, a page at a time, to the start.
  await b.getByRole('button', { name: 'Back' }).click();
  // The smaller id goes first, so both people arrive at the same room: "abc" and "abd" give
  // "abcabd" whoever asks.
  const roomId = annId < benId ? annId + benId : benId + annId;
  const client = createCloudApp(
    createWsTransport(baseURL!, {
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      token: () => annSession.token,
    }),
  );
  // Each write is awaited before the next, so the notes arrive in order and the room record ends
  // on "Note 60".
  for (let i = 1; i <= 60; i++) {
    const at = Date.now();
    await client.realtime
      .ref(`chats/chatMessages/${roomId}`)
      .push({ text: `Note ${i}`, timeStamp: at, uid: annId, tempId: `${at}${annId}` });
    // The cards read the room record, so this client writes it beside each message. `seenUsers`
    // names Ann alone and `notSeenCount` follows `i`, which brings Ben's badge to 60.
    await client.realtime.ref(`chats/chatRooms/${roomId}`).update({
      lastActiveAt: at,
      lastMessage: `Note ${i}`,
      sentUser: annId,
      seenUsers: { [annId]: annId },
      notSeenCount: i,
    });
  }
  await expect(card(b, 'Ann').getByTestId('last-message')).toHaveText('Note 60');
  await expect(card(b, 'Ann').getByTestId('unseen-badge')).toHaveText('60');
  await openChat(b, 'Ann');
  await expect(bubble(b, 'Note 60')).toBeVisible();
  const cards = messages(b).getByRole('listitem');
  await expect(cards).toHaveCount(20);
  // Each page lands above the reader, who stays on the message read last.
  for (const [count, oldest] of [
    [45, 'Note 41'],
    [63, 'Note 16'],
  ] as const) {
    // The list's scroll offset is 0 at the newest message and negative towards older ones. Minus
    // the full height is past the far end, and the browser stops it at the oldest message loaded.
    await messages(b).evaluate((list) => list.scrollTo({ top: -list.scrollHeight }));
    // The room holds 63 items: the room's first message, the deleted one, the picture and 60
    // notes. The first 20 are notes 41 to 60; 25 more reach back to note 16; the last 18 are notes
    // 1 to 15 and the three earlier items.
    await expect(cards).toHaveCount(count);
    await expect(bubble(b, oldest)).toBeInViewport();
  }
  await messages(b).evaluate((list) => list.scrollTo({ top: -list.scrollHeight }));
  await expect(bubble(b, 'Chat Room Created!')).toBeInViewport();
  // This socket belongs to the test process, so closing the browser contexts at the end would not
  // close it.
  client.close();

  // 8. Ann blocks Ben while his chat is open: it closes; each card answers in its way.
  await a.getByRole('button', { name: 'Back' }).click();
  await linkSettings(a, 'Ben', 'Block', 'Block User?');
  await expect(input(b)).toBeHidden();
  // Clicked directly because `openChat` waits for the text box, which a blocked chat does not
  // show.
  await card(b, 'Ann').getByRole('button', { name: 'Open chat' }).click();
  await expect(b.getByRole('dialog').filter({ hasText: 'Access Blocked' })).toBeVisible();
  await b.getByRole('button', { name: 'OK' }).click();
  await card(a, 'Ben').getByRole('button', { name: 'Open chat' }).click();
  await expect(a.getByRole('dialog').filter({ hasText: 'Unblock to Access Chat' })).toBeVisible();
  await a.getByRole('button', { name: 'OK' }).click();
  await linkSettings(a, 'Ben', 'Unblock', 'Unblock User?');
  // Succeeds only once the unblocking has reached Ben, and leaves his chat open for step 9 to
  // close.
  await openChat(b, 'Ann');
  await input(b).fill('Still here');
  await b.getByRole('button', { name: 'Send' }).click();
  await expect(card(a, 'Ben').getByTestId('last-message')).toHaveText('Still here');

  // 9. Ann disconnects: Ben's open chat closes, and both are alone again.
  await linkSettings(a, 'Ben', 'Disconnect', 'Are You Sure?');
  await expect(input(b)).toBeHidden();
  for (const page of [a, b]) {
    // "Connect Now" in place of "Connect More" shows that neither a link nor a request is left.
    await expect(linkList(page).getByRole('button', { name: 'Connect Now' })).toBeVisible();
    await expect(linkList(page).getByRole('listitem')).toHaveCount(0);
  }
  await Promise.all([ann!.context.close(), ben!.context.close()]);
});
