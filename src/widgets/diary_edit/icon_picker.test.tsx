// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchIcon } from '../../helpers/diary_icons/fetch_icon';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { colorPalette } from '../../helpers/middle_icons/color_palette';
import { setAdFill } from '../../platform/ads';
import { memoryPreferences } from '../../platform/preferences';
import { readState } from '../../platform/ui';
import { Calendar } from '../../providers/calendar';
import { DiaryIconsProvider } from '../../providers/diary_icons_provider';
import { renderPart } from './diary_edit.test_support';
import { IconPicker } from './icon_picker';
import { installServices } from '../../platform/services.test_support';

// Each test gets new in-memory preferences, so a kind unlocked in one test is not carried into the
// next through them.
beforeEach(() => {
  installServices({ preferences: memoryPreferences() });
  setAdFill({ mode: 'never' });
});
// The ad fill outlives a single test unless it is cleared. Restoring the mocks matters for the
// layout test, which replaces a getter on HTMLElement's prototype and would otherwise change the
// measurements of later tests.
afterEach(() => {
  setAdFill(null);
  vi.restoreAllMocks();
});

/**
 * An icon is drawn as one character of an icon font, so a test can recognise the kind on the row
 * by comparing text with this code point.
 */
const glyphText = (icon: SpecialIcon) =>
  String.fromCodePoint(FetchIcon.getIconFromSpecialIcon(icon).codePoint);

/** The picker appears on a tap, so that a test can set the state it starts from first. */
function Later() {
  // The picker looks up the calendar's kind in a state initialiser, which runs once at mount. A
  // kind set after that would not reach the row, hence the delayed mount.
  const [shown, setShown] = useState(false);
  if (shown) return <IconPicker unfocusNote={() => undefined} isColorReady />;
  return (
    <button type="button" onClick={() => setShown(true)}>
      show
    </button>
  );
}

async function renderPicker(): Promise<void> {
  renderPart(<Later />);
  await userEvent.click(screen.getByRole('button', { name: 'show' }));
}

describe('the icon picker', () => {
  it('starts with the calendar state’s kind and picks a free kind into it', async () => {
    renderPart(<Later />);
    const calendar = readState(Calendar);
    // Set before the tap that mounts the picker, so the row starts with the car.
    calendar.selectedIcon = SpecialIcon.car;
    await userEvent.click(screen.getByRole('button', { name: 'show' }));
    const row = screen.getByRole('button', { name: 'Icon on the calendar' });
    expect(row).toHaveTextContent(glyphText(SpecialIcon.car));
    await userEvent.click(row);
    await userEvent.click(await screen.findByRole('button', { name: 'star' }));
    expect(calendar.selectedIcon).toBe(SpecialIcon.star);
    // The dialog may stay in the document for a moment after it is told to close, so its absence
    // is waited for.
    await waitFor(() => expect(screen.queryByText('Pick icon')).not.toBeInTheDocument());
    expect(row).toHaveTextContent(glyphText(SpecialIcon.star));
  });

  it('offers a rewarded ad for a locked kind instead of picking it', async () => {
    await renderPicker();
    const calendar = readState(Calendar);
    // Set after the picker is mounted, so the row is not checked here. The value serves as a
    // marker: it must still be there after the tap on the locked kind.
    calendar.selectedIcon = SpecialIcon.important;
    await userEvent.click(screen.getByRole('button', { name: 'Icon on the calendar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'heartFaIco (locked)' }));
    expect(await screen.findByRole('button', { name: /watch/i })).toBeInTheDocument();
    expect(calendar.selectedIcon).toBe(SpecialIcon.important);
    // Unlocked (as the reward does), the veil goes and a tap picks it.
    await readState(DiaryIconsProvider).rewardIcon('heartFaIco');
    // Dismisses the ad dialog on top and leaves the picker open beneath it. The kind is then found
    // under its plain name, without the locked suffix.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(await screen.findByRole('button', { name: 'heartFaIco' }));
    expect(calendar.selectedIcon).toBe(SpecialIcon.heartFaIco);
  });

  it('picks a colour, back in kind mode, and marks it the next time colours are shown', async () => {
    await renderPicker();
    const icons = readState(DiaryIconsProvider);
    icons.initializeSelectedColor('c1');
    await userEvent.click(screen.getByRole('button', { name: 'Icon on the calendar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Show colors' }));
    expect(screen.getByText('Choose color')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Color 5' }));
    // The labels count from one and the palette keys from zero, so Color 5 is the key at index 4.
    expect(icons.selectedColorKey).toBe([...colorPalette.keys()][4]);
    // No toggle was pressed in between: choosing a colour itself brings the dialog back to the
    // kinds.
    expect(await screen.findByText('Pick icon')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show colors' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Color 5' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByRole('button', { name: 'Color 1' })).toHaveAttribute('aria-pressed', 'false');
  });

  // Both cases pin the rounding up. Five columns make 374px into tiles of 74.8px, where four would
  // give 93.5px; three make 160px into about 53.3px, where two would give 80px. The limit of 3.2
  // icons must therefore lie from 74.8px up to just under 80px, and a change of the default icon
  // size can break these numbers.
  it.each([
    [374, 5],
    [160, 3],
  ])('lays %ipx of grid out in %i columns, no tile wider than 3.2 icons', async (width, columns) => {
    // jsdom does no layout and reports a clientWidth of 0, which would leave one column. The
    // getter is replaced before the picker is mounted, so the grid's first measurement already
    // sees the test's width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    await renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Icon on the calendar' }));
    const grid = await screen.findByTestId('icon-grid');
    expect(getComputedStyle(grid).gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });
});
