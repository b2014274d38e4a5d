// One member's chat list and input over a real room of the local cloud, at a phone's size: long
// presses by touch and by mouse, the edit box while typing, cards of every state, and what the other
// member's phone shows of sends, edits and deletes.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startChatHarness, type ChatHarness, type ChatHarnessWindow } from './chat_harness';

// Both tests share one worker and run in file order, so the harness is started once and serves
// both. After a failed test Playwright starts a new worker, and beforeAll builds a fresh harness
// for what is left.
test.describe.configure({ mode: 'default' });

const ROOM = 'alicebob';
const shots = process.env.ORVESSA_SHOTS_DIR;
/**
 * Resolved from this spec's own folder, not the working directory. The same bytes serve as Bob's
 * seeded picture and as the file picked for upload.
 */
const photoBytes = fs.readFileSync(
  path.resolve(import.meta.dirname, '../public/assets/images/VudaZevazBG.webp'),
);

let harness: ChatHarness;

test.beforeAll(async () => {
  harness = await startChatHarness();
});

test.afterAll(async () => {
  // afterAll also runs when beforeAll has thrown, and harness is then still undefined.
  await harness?.close();
});

const minute = 60_000;

async function seedRoom(
  messages: Record<string, Record<string, unknown>>,
  lastMessage: string,
  sentUser: string,
) {
  const now = Date.now();
  // The room's summary, its messages and both members' chat lists are separate documents, so each
  // is seeded. The lists hold '-A00', the key both tests give to their greeting. seenUsers names
  // the sender alone, so the other member starts out not having seen the last message.
  await harness.seed(`chats/chatRooms/${ROOM}`, {
    id: ROOM,
    lastActiveAt: now - minute,
    lastMessage,
    sentUser,
    seenUsers: { a: sentUser },
    users: { alice: 'alice', bob: 'bob' },
  });
  await harness.seed(`chats/chatMessages/${ROOM}`, messages);
  await harness.seed(`chats/userChats/alice/${ROOM}`, '-A00');
  await harness.seed(`chats/userChats/bob/${ROOM}`, '-A00');
}

/**
 * minutesAgo sets both the time and the tempId: 40 for alice gives 't40alice', forty minutes back.
 * Two messages of one member therefore need different minutes to keep their tempIds apart. extra
 * is spread last, so it can add state flags or replace a default.
 */
const message = (uid: string, text: string, minutesAgo: number, extra: Record<string, unknown> = {}) => ({
  text,
  uid,
  timeStamp: Date.now() - minutesAgo * minute,
  tempId: `t${minutesAgo}${uid}`,
  ...extra,
});

async function openChat(page: Page, uid: string) {
  await page.goto(harness.url);
  // The harness object is set by the page's own script, so mount is called only once it exists.
  // The session and the room cross into the browser as serialised arguments, because the callback
  // cannot see this module's variables.
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(
    ([session, room]) => (window as unknown as ChatHarnessWindow).harness.mount(session, room),
    [harness.sessionOf(uid), ROOM] as const,
  );
  await expect(page.getByRole('list', { name: 'Messages' })).toBeVisible();
}

/**
 * hasText matches any part of the item's text and ignores case, so a caller can pass just the
 * start of a long message. The text has to single out one item, or the actions and checks on the
 * bubble fail as ambiguous.
 */
const bubble = (page: Page, text: string) =>
  page.getByRole('listitem').filter({ hasText: text }).locator('[data-bubble]');
const actions = (page: Page) => page.getByRole('menu', { name: 'Message actions' });
const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message' });

/**
 * The point is in viewport pixels: a box at x 10 and 200 wide gives x 110. boundingBox does not
 * scroll, so the target must already be on screen, and it is null for a hidden element.
 */
async function centre(target: Locator) {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds a finger on the target until the actions show, then lifts it. */
async function touchPress(cdp: CDPSession, page: Page, target: Locator) {
  const { x, y } = await centre(target);
  // The finger goes down through the DevTools protocol, because Playwright's own touchscreen
  // offers a tap but no hold. This ties the helper to Chromium. A touchEnd must carry an empty
  // list of points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await expect(actions(page)).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Holds the mouse button on the target until the actions show, then lets go. */
async function mousePress(page: Page, target: Locator) {
  const { x, y } = await centre(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Waiting for the menu, not for a fixed time, keeps the button down for as long as the app needs
  // to recognise a long press.
  await expect(actions(page)).toBeVisible();
  await page.mouse.up();
}

async function shoot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test('a long press by touch or mouse opens the menu, and while typing the edit box', async ({ page }) => {
  const picture = harness.addFile('photo.jpg', photoBytes);
  // One card for each state: the greeting, plain text from each side, a picture, an edited message
  // and a deleted one from each side. '-A04' keeps its old text beside updateText, so the check
  // for 'Second try' shows which of the two is drawn.
  await seedRoom(
    {
      '-A00': { text: 'Chat Room Created!', uid: 'Manager', timeStamp: Date.now() - 60 * minute },
      '-A01': message('bob', 'Hello from bob, see example.com.', 50),
      '-A02': message('alice', 'My own words', 40),
      '-A03': message('bob', picture, 30),
      '-A04': message('alice', 'first try', 20, { update: true, updateText: 'Second try' }),
      '-A05': message('alice', 'gone', 10, { delete: true }),
      '-A06': message('bob', 'gone too', 5, { delete: true }),
    },
    'Message deleted',
    'bob',
  );
  await openChat(page, 'alice');
  await expect(page.getByRole('listitem').filter({ hasText: 'Edited' })).toContainText('Second try');
  await expect(page.getByText('You deleted this message')).toBeVisible();
  await expect(page.getByText('Message deleted')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Picture' }).locator('img')).toBeVisible();
  await shoot(page, 'cards');

  const cdp = await page.context().newCDPSession(page);
  await touchPress(cdp, page, bubble(page, 'My own words'));
  // The list fixes the number and order of the entries as well as their names. Each pattern is
  // anchored only at its end, so text in front of a label, such as an icon's ligature, does not
  // matter. Bob's message, pressed below, offers no Edit.
  await expect(actions(page).getByRole('menuitem')).toHaveText(
    ['Copy', 'Edit', 'Delete'].map((t) => new RegExp(`${t}$`)),
  );
  await shoot(page, 'menu-own-touch');
  await page.keyboard.press('Escape');
  await expect(actions(page)).toBeHidden();

  await mousePress(page, bubble(page, 'Hello from bob'));
  await expect(actions(page).getByRole('menuitem')).toHaveText([/Copy$/, /Delete$/]);
  await shoot(page, 'menu-other-mouse');
  await page.keyboard.press('Escape');
  await expect(actions(page)).toBeHidden();

  // No menu on the greeting or a deleted message: the press ends with nothing shown.
  for (const text of ['Chat Room Created!', 'You deleted this message']) {
    const target = page.getByRole('listitem').filter({ hasText: text }).locator('[data-bubble]');
    // The events are dispatched directly because mousePress waits for the actions to show, which
    // would time out on these two bubbles.
    await target.dispatchEvent('pointerdown', { pointerType: 'mouse', button: 0 });
    await expect(target).not.toHaveAttribute('data-selected');
    await target.dispatchEvent('pointerup', { pointerType: 'mouse' });
  }

  // Focus in the input is what makes the next long press open the edit box. The press must not
  // take that focus away, and the bubble stays marked as selected while the box is open.
  await input(page).click();
  await mousePress(page, bubble(page, 'My own words'));
  await expect(input(page)).toBeFocused();
  await expect(bubble(page, 'My own words')).toHaveAttribute('data-selected', 'true');
  await shoot(page, 'edit-box');
  await actions(page).getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit message')).toBeVisible();
  await expect(input(page)).toHaveValue('My own words');
  await expect(input(page)).toBeFocused();
  await shoot(page, 'editing');
  await page.getByRole('button', { name: 'Stop editing' }).click();
  await expect(input(page)).toHaveValue('');

  // A picture waits as a placeholder while its upload is held.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/cloud/files/**', async (route) => {
    // Only the upload is held. Other requests under this path go straight on, so pictures already
    // stored still load.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  // Listening starts before the click and is awaited after it, otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose pictures' }).click();
  await (await chooser).setFiles({ name: 'pick.webp', mimeType: 'image/webp', buffer: photoBytes });
  await expect(page.getByLabel('Picture being sent')).toBeVisible();
  await shoot(page, 'pending-picture');
  release();
  await expect(page.getByLabel('Picture being sent')).toBeHidden();
  // Two pictures: Bob's seeded one and the one just sent, now in place of its placeholder.
  await expect(page.getByRole('img', { name: 'Picture' })).toHaveCount(2);
});

test('sends, edits and deletes reach the other member', async ({ browser }) => {
  await seedRoom(
    { '-A00': { text: 'Chat Room Created!', uid: 'Manager', timeStamp: Date.now() - 60 * minute } },
    'Chat Room Created!',
    'Manager',
  );
  // Each member gets a browser context, and so storage, of their own. Contexts made by hand are
  // closed at the end of the test.
  const [alice, bob] = await Promise.all([browser.newContext(), browser.newContext()]);
  const [a, b] = await Promise.all([alice.newPage(), bob.newPage()]);
  await openChat(a, 'alice');
  await openChat(b, 'bob');

  await input(a).fill('  Are you there?  ');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(input(a)).toHaveValue('');
  await expect(bubble(b, 'Are you there?')).toHaveText('Are you there?');
  // Bob has the chat open, so Alice's check mark turns seen.
  await expect(
    a.getByRole('listitem').filter({ hasText: 'Are you there?' }).getByLabel('Seen'),
  ).toBeVisible();

  await mousePress(a, bubble(a, 'Are you there?'));
  await actions(a).getByRole('menuitem', { name: 'Edit' }).click();
  // fill replaces the old text that Edit put in the input. Send then changes the existing message,
  // which Bob sees marked as edited without a reload.
  await input(a).fill('Are you still there?');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(b.getByRole('listitem').filter({ hasText: 'Are you still there?' })).toContainText('Edited');

  await mousePress(a, bubble(a, 'Are you still there?'));
  await actions(a).getByRole('menuitem', { name: 'Delete' }).click();
  await a.getByRole('button', { name: 'Yes' }).click();
  // One deletion reads differently on each side: the sender is told that they deleted it, Bob only
  // that it was deleted.
  await expect(a.getByText('You deleted this message')).toBeVisible();
  await expect(b.getByText('Message deleted')).toBeVisible();
  await shoot(a, 'deleted-own');
  await shoot(b, 'deleted-other');
  await Promise.all([alice.close(), bob.close()]);
});
