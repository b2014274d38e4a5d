// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootStateTypes } from '../../app_state';
import { AppThemes } from '../../helpers/themes/app_themes';
import { colorThemes } from '../../helpers/themes/color_groups';
import { REWARD_SECONDS, setAdFill } from '../../platform/ads';
import { FakeClock } from '../../platform/clock';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import {
  hideSnack,
  NavigatorHost,
  showModalBottomSheet,
  SnackHost,
  StateRoot,
  useRead,
} from '../../platform/ui';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { ChangeIconSheet } from './change_icon_sheet';
import { installServices } from '../../platform/services.test_support';

/**
 * Keys into `colorThemes`, and also the form in which a page's colour is stored, as the second
 * item of its list.
 */
const red = 'c4';
const blue = 'c17';
const blueTheme = AppThemes.lightTheme(undefined, 'Acme', colorThemes[blue]!);
/**
 * Turns a six-digit hex colour into the form an element's style reports: `#673ab7` becomes
 * `rgb(103, 58, 183)`.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

let preferences: Preferences;

/** Opens the sheet over a page, as the "Change Icon" item does. */
async function openSheet() {
  // Filled by `Grab` while the tree is first drawn, so both providers are present when the helper
  // returns.
  const held = {} as { kestrum: KestrumProvider; middleIcons: MiddleIconsProvider };
  function Grab() {
    held.kestrum = useRead(KestrumProvider);
    held.middleIcons = useRead(MiddleIconsProvider);
    return null;
  }
  render(
    <ThemeProvider theme={blueTheme}>
      <StateRoot types={rootStateTypes}>
        <Grab />
        <NavigatorHost routes={{ '/': () => <p>tab</p> }} initialRoute="/" />
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
  // `void` drops the result of the call, so `act` does not wait for the sheet to be closed.
  await act(async () => void showModalBottomSheet(() => <ChangeIconSheet />));
  await settle();
  return held;
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
// Cells by their labels: role queries over two hundred cells take seconds in jsdom.
const sheet = () => within(screen.getByLabelText('Change Icon'));
/**
 * The selector leaves out other labelled elements, such as the "Saving" spinner. A string name
 * must match in full, so `ring` does not find `ring (locked)`.
 */
const cell = (name: string) => sheet().getByLabelText(name, { selector: 'button' });
/**
 * Gives an empty list when nothing matches, so absence can be checked without an exception.
 */
const cells = (name: RegExp) => sheet().queryAllByLabelText(name, { selector: 'button' });
const tap = async (name: string) => {
  act(() => cell(name).click());
  await settle();
};
const watchAdToItsReward = async () => {
  // Three steps: accept the offer, let the ad load and open within 10 ms, then run it for its full
  // reward time.
  act(() => screen.getByRole('button', { name: 'Watch ad' }).click());
  await act(() => vi.advanceTimersByTimeAsync(10));
  await act(() => vi.advanceTimersByTimeAsync(REWARD_SECONDS * 1000));
};
// The ad lies outside the app's tree, which the open sheet hides from the accessibility tree.
const closeAd = () => act(() => screen.getByRole('button', { name: 'Close ad', hidden: true }).click());
const glyphColor = (name: string) => cell(name).querySelector<HTMLElement>('[data-glyph]')?.style.color;

beforeEach(async () => {
  vi.useFakeTimers();
  installServices({ clock: new FakeClock(new Date(2026, 5, 1, 12).getTime()) });
  preferences = memoryPreferences();
  installServices({ preferences: preferences });
  // The main page is red.
  await preferences.setStringList('KM', ['fav', red]);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Clears a snack left by the test while the tree is still mounted, inside `act` because it
  // redraws the snack host.
  act(() => hideSnack());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAdFill(null);
});

describe('ChangeIconSheet', () => {
  it("opens in the theme's colour, whatever the page's, and stores the tapped icon in it", async () => {
    // Spied on before the sheet opens, since the reads to be counted happen during its first draw.
    const read = vi.spyOn(preferences, 'getStringList');
    const { middleIcons } = await openSheet();
    expect(glyphColor('cak')).toBe(rgb(colorThemes[blue]!.primary));
    // Every locked icon asked at the first draw, and the unlocked list read once for them all.
    expect(read.mock.calls.filter(([key]) => key === 'avail_icon_keys')).toHaveLength(1);
    expect(cells(/\(locked\)$/)).toHaveLength(191);

    await tap('cak');
    // The icon is stored together with the sheet's blue, replacing the page's red as well as its
    // old icon.
    expect(await preferences.getStringList('KM')).toEqual(['cak', blue]);
    expect(sheet().queryByLabelText('Saving')).toBeNull();
    // The sheet stays open.
    expect(middleIcons.isColorSelected(16)).toBe(true);
  });

  it('switches to the colours and back; a colour tap returns to the icons at the top, drawn in it', async () => {
    await openSheet();
    await tap('Show colors');
    expect(cells(/^Color \d+$/)).toHaveLength(35);
    expect(cell('Color 17')).toHaveAttribute('aria-pressed', 'true');
    // Goes back and forth once without choosing, to show that the mode cell alone changes only the
    // view.
    await tap('Show icons');
    await tap('Show colors');
    await tap('Color 5');
    // No colour cell is left, because the tap on one switched the sheet back to icons.
    expect(cells(/^Color 5$/)).toHaveLength(0);
    expect(glyphColor('laim')).toBe(rgb(colorThemes.c5!.primary));
    await tap('laim');
    expect(await preferences.getStringList('KM')).toEqual(['laim', 'c5']);
  });

  it('unlocks a locked icon by a rewarded ad without choosing it', async () => {
    setAdFill({ mode: 'always' });
    await openSheet();
    await tap('ring (locked)');
    expect(screen.getByRole('heading', { name: 'Unlock icon?' })).toBeInTheDocument();
    await watchAdToItsReward();
    closeAd();
    // The unlock dialog needs this time to disappear after it is closed; the heading is looked for
    // only then.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('heading', { name: 'Unlock icon?' })).toBeNull();
    expect(cell('ring')).toBeInTheDocument();
    expect(await preferences.getStringList('avail_icon_keys')).toEqual(['ring']);
    // The unlock adds `ring` to the available keys but leaves the page's own icon and colour as
    // they were.
    expect(await preferences.getStringList('KM')).toEqual(['fav', red]);
  });

  it('keeps the icon locked, saying so, when the unlock cannot be stored', async () => {
    setAdFill({ mode: 'always' });
    await openSheet();
    // The original method, bound before the spy takes its place. Calling
    // `preferences.setStringList` inside the mock would call the mock again without end.
    const write = preferences.setStringList.bind(preferences);
    // Only the list of unlocked icons fails to store; writes under other keys still go through.
    vi.spyOn(preferences, 'setStringList').mockImplementation((key, value) =>
      key === 'avail_icon_keys' ? Promise.reject(new Error('quota-exceeded')) : write(key, value),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tap('ring (locked)');
    await watchAdToItsReward();
    closeAd();
    await settle();
    expect(screen.getByText('Something went wrong.')).toBeInTheDocument();
    // The label still says locked: a failed write must not leave the icon unlocked on screen.
    expect(cell('ring (locked)')).toBeInTheDocument();
  });

  // Each case gives a name and a step that makes the coming store fail. Both must end in the same
  // snack, with no spinner and the page unchanged.
  it.each([
    [
      'a cloud page while signed out',
      async (kestrum: KestrumProvider) => void (kestrum.isMainFromCloud = true),
    ],
    [
      'a local page whose write fails',
      async () =>
        void vi.spyOn(preferences, 'setStringList').mockRejectedValueOnce(new Error('quota-exceeded')),
    ],
  ])('on %s says so and clears the spinner', async (_case, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { kestrum } = await openSheet();
    // Runs after the sheet has opened and before the tap, so the single rejected write is the one
    // the tap causes.
    await arrange(kestrum);
    await tap('cak');
    expect(screen.getByText('Something went wrong.')).toBeInTheDocument();
    expect(sheet().queryByLabelText('Saving')).toBeNull();
    expect(await preferences.getStringList('KM')).toEqual(['fav', red]);
  });
});
