// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../../helpers/db_helper';
import { appNavigator, type RouteTable } from '../../platform/ui';
import { memoryPreferences } from '../../platform/preferences';
import { MemorySqliteEngine } from '../../platform/sqlite';
import { MemoryFileStore } from '../../platform/files';
import { CouplePicture } from './couple_picture';
import { renderCouplePage } from './kestrum_widgets.test_support';
import { PersonName } from './person_name';
import { installServices } from '../../platform/services.test_support';

/**
 * Any positive height would do: only the ratio between the two faked heights matters.
 */
const lineHeight = 20;
const charactersPerLine = 12;

/**
 * jsdom lays nothing out: a measured box gets a line for each 12 characters of its text, and a
 * clamped box shows at most its clamp's lines.
 */
function fakeLayout(): void {
  // Even an empty box has one line; 24 characters give 2 lines and 25 give 3.
  const lines = (el: HTMLElement) =>
    Math.max(1, Math.ceil((el.textContent ?? '').length / charactersPerLine));
  // A style that lacks the property altogether yields Infinity, so such a box is not cut.
  const clamp = (el: HTMLElement) =>
    Number((el.style as unknown as Record<string, string>)['webkitLineClamp'] ?? Infinity);
  // A plain `function`, not an arrow, because the getter needs the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return lines(this) * lineHeight;
  });
  // With a clamp of 2, a text of 25 characters has a `clientHeight` of 40 against a `scrollHeight`
  // of 60, and that difference marks it as too long.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return Math.min(lines(this), clamp(this)) * lineHeight;
  });
}

// The name dialog loads its code when first opened; here it is in place beforehand.
beforeAll(() => import('./name_dialog'));
// Each test gets its own empty database, preferences and files, so a name stored by one case
// cannot reach the next.
beforeEach(() => {
  installServices({
    sqlite: new MemorySqliteEngine(),
    preferences: memoryPreferences(),
    files: new MemoryFileStore(),
  });
  fakeLayout();
});
// Puts the real `scrollHeight` and `clientHeight` getters back, along with any spied provider
// methods.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders both names in edit mode over two pages: the main one with index 0 and the extra page
 * "Trip" with index 1. Nobody is signed in, as `renderCouplePage` gets no uid.
 */
function names() {
  const view = renderCouplePage(
    <>
      <PersonName personNumber={1} />
      <PersonName personNumber={2} />
    </>,
  );
  const kestrum = view.kestrum();
  // The provider is changed from outside React's own events, so `act` is needed for the views to
  // catch up before the test goes on.
  act(() => {
    // The spaces tell the raw value from the trimmed one: the dialog must offer "Ana", while a
    // refused entry must leave " Ana " as it is.
    kestrum.name1 = ' Ana ';
    kestrum.extraPages.push({ id: 'p1', title: 'Trip', name1: 'Cleo', name2: 'Dan', isFromCloud: false });
    kestrum.switchEditMode();
  });
  return { ...view, kestrum };
}

describe('PersonName', () => {
  // A `stored` of undefined means the entry is refused. Only a field with nothing in it counts as
  // missing: three spaces pass and are stored as an empty name.
  it.each([
    { typed: '', stored: undefined, message: 'Please provide a name.' },
    { typed: '   ', stored: '', message: undefined },
    { typed: '  Ann  ', stored: 'Ann', message: undefined },
    // Two lines of 12 at most: 24 characters fit once trimmed, 25 need a third.
    { typed: `  ${'a'.repeat(24)}  `, stored: 'a'.repeat(24), message: undefined },
    { typed: 'a'.repeat(25), stored: undefined, message: 'Too long! Please use a nickname instead' },
    { typed: 'x'.repeat(10_000), stored: undefined, message: 'Too long! Please use a nickname instead' },
  ])('"$typed" is stored as "$stored"', async ({ typed, stored, message }) => {
    const user = userEvent.setup();
    const { kestrum } = names();
    await user.click(screen.getByRole('button', { name: 'Change name 1' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Name 1')).toBeVisible();
    const field = within(dialog).getByRole('textbox', { name: 'Name 1' });
    expect(field).toHaveValue('Ana');
    await user.clear(field);
    // Typing sends one key at a time, far too slow for 10,000 characters; pasting goes to the
    // focused element, hence the click first.
    if (typed.length > 100) {
      await user.click(field);
      await user.paste(typed);
    } else if (typed !== '') {
      await user.type(field, typed);
    }
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // A refused entry keeps the dialog open with its message and does not touch the name.
    if (message) {
      expect(within(dialog).getByText(message)).toBeVisible();
      expect(kestrum.name1).toBe(' Ana ');
      return;
    }
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kestrum.name1).toBe(stored);
    // An empty string would match whatever the element holds, so the empty name is checked with a
    // pattern.
    expect(screen.getByTestId('person-name-1')).toHaveTextContent(stored === '' ? /^$/ : stored!);
    // The name must also have reached the database row, not just the provider's field.
    expect((await DBHelper.getKestrumData())[0]?.['name1']).toBe(stored);
  });

  it('a second tap on "Confirm" stores the name once', async () => {
    const user = userEvent.setup();
    const { kestrum } = names();
    // The spy still calls the real method, so the dialog closes as it would in use.
    const change = vi.spyOn(kestrum, 'changePersonName');
    await user.click(screen.getByRole('button', { name: 'Change name 2' }));
    const confirm = within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' });
    await user.dblClick(confirm);
    expect(change).toHaveBeenCalledTimes(1);
    // "Person Name" is what the field holds when name 2 was never set; the last argument is the
    // uid, undefined while signed out.
    expect(change).toHaveBeenCalledWith('Person Name', 2, undefined);
  });

  it('the dialog starts with the name of the page shown now, also after a swipe', async () => {
    const user = userEvent.setup();
    const { kestrum } = names();
    expect(screen.getByTestId('person-name-1')).toHaveTextContent(/^Ana$/);
    // Index 1 is `extraPages[0]`, whose first name is "Cleo".
    act(() => kestrum.changePageIndex(1));
    expect(screen.getByTestId('person-name-1')).toHaveTextContent('Cleo');
    await user.click(screen.getByRole('button', { name: 'Change name 1' }));
    expect(within(await screen.findByRole('dialog')).getByRole('textbox')).toHaveValue('Cleo');
  });

  it('a cloud page signed out keeps its name and says "Something went wrong" without a full stop', async () => {
    const user = userEvent.setup();
    const { kestrum } = names();
    // The page is marked as a cloud page before it is shown; with no uid, storing its name has to
    // fail.
    act(() => {
      kestrum.extraPages[0]!['isFromCloud'] = true;
      kestrum.changePageIndex(1);
    });
    await user.click(screen.getByRole('button', { name: 'Change name 2' }));
    await user.clear(within(await screen.findByRole('dialog')).getByRole('textbox'));
    await user.type(within(screen.getByRole('dialog')).getByRole('textbox'), 'Ed');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // The anchors make the missing full stop part of the check; the picture's message further down
    // does end in one.
    expect(await screen.findByText(/^Something went wrong$/)).toBeVisible();
    expect(screen.getByTestId('person-name-2')).toHaveTextContent('Dan');
  });
});

describe('CouplePicture', () => {
  // The picker is replaced by a page with one button, and the save by a promise the test settles
  // itself, so the time in between can be looked at.
  it('stores a picked picture once, ignores one picked while it is stored, and says when it fails', async () => {
    const user = userEvent.setup();
    const routes: Partial<RouteTable> = {
      '/image-pick': (args) => (
        <button onClick={() => appNavigator.pop(`/documents/${String(args)}_${Date.now()}.jpg`)}>pick</button>
      ),
    };
    const view = renderCouplePage(<CouplePicture personNumber={2} />, { routes, uid: 'U1' });
    const kestrum = view.kestrum();
    // Replaced by the promise's own `resolve` once the save is called; until then it does nothing.
    let finish: (ok: boolean) => void = () => {};
    const change = vi
      .spyOn(kestrum, 'changePersonPicture')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // Outside edit mode there is no button to change the picture.
    expect(screen.queryByRole('button', { name: 'Change picture 2' })).toBeNull();
    act(() => kestrum.switchEditMode());

    await user.click(screen.getByRole('button', { name: 'Change picture 2' }));
    await user.click(screen.getByRole('button', { name: 'pick' }));
    expect(await screen.findByLabelText('Saving the picture')).toBeVisible();
    // The stub puts its route argument into the path, so "face_" shows that the argument arrived;
    // U1 is the signed-in user.
    expect(change).toHaveBeenCalledWith(2, expect.stringMatching(/^\/documents\/face_/), 'U1');
    // While it is stored, the spinner holds the button's place; a pick arriving now is dropped.
    act(() => void appNavigator.pushNamed('/image-pick', 'face'));
    await user.click(screen.getByRole('button', { name: 'pick' }));
    expect(change).toHaveBeenCalledTimes(1);

    // The async `act` lets the code after the awaited save run and redraw before the checks.
    await act(async () => finish(false));
    expect(await screen.findByText(/^Something went wrong\.$/)).toBeVisible();
    // After a failure the button is back, so the user can try again.
    expect(screen.getByRole('button', { name: 'Change picture 2' })).toBeVisible();
  });
});
