// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlayState } from '../../providers/loading_overlay_state';
import { readState } from '../../platform/ui/state_root';
import { CustomLoadingOverlay } from './custom_loading_overlay';
import { CustomNetworkImage } from './custom_network_image';
import { ProfilePicture } from './profile_picture';
import { RedDot } from './red_dot';
import { ScreenTitle } from './screen_title';
import { renderInApp, stylesOf, testColors } from './widgets.test_support';

// Mounts the small shared views in jsdom through `renderInApp`, which puts them under the app
// theme and a state root, and checks what a user or a style query would find. State changes arrive
// from outside the views: through `readState`, through a rerender with new props, or through load
// and error events fired by hand. The hooks here unmount the view and put back spied getters, so
// one test's faked sizes do not reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CustomLoadingOverlay', () => {
  it('veils and swallows taps while loading, and goes when loading ends', async () => {
    const underneath = vi.fn();
    // The overlay is a DOM child of the clickable box, so a click on it would bubble up to the spy
    // unless the overlay stops it.
    renderInApp(
      <div onClick={underneath}>
        <CustomLoadingOverlay />
      </div>,
    );
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    // The state changes outside any React event, so `act` is needed to have the new render in
    // place before the next query.
    act(() => readState(LoadingOverlayState).setLoading());
    const veil = screen.getByRole('progressbar').closest('[aria-busy]') as HTMLElement;
    expect(stylesOf(veil, 'position', 'backgroundColor')).toEqual({
      position: 'absolute',
      backgroundColor: 'rgba(0, 0, 0, 0.26)',
    });
    // jsdom does no layout, so covering the box proves nothing here; the click is sent to the veil
    // itself and must not travel on to its parent.
    await userEvent.click(veil);
    expect(underneath).not.toHaveBeenCalled();

    act(() => readState(LoadingOverlayState).cancelLoading());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('RedDot', () => {
  // In these rows the shift is half of what the width exceeds 10px: (17 - 10) / 2 = 3.5.
  it.each([
    [412, '12px', 'translate(1px, -1px)'],
    [600, '17px', 'translate(3.5px, -3.5px)'],
    [720, '22px', 'translate(6px, -6px)'],
  ])('on a column of %i is %s wide, shifted %s', (side, width, transform) => {
    renderInApp(<RedDot />, { side });
    const dot = screen.getByText('circle');
    expect(stylesOf(dot, 'fontSize', 'transform', 'color')).toEqual({
      fontSize: width,
      transform,
      color: 'rgb(244, 67, 54)',
    });
  });
});

describe('ScreenTitle', () => {
  it.each([
    [false, 'rgb(0, 0, 0)', []],
    [true, 'rgb(255, 255, 255)', [`2px 1px 6px ${testColors.primary}`, `2px 1px 12px ${testColors.primary}`]],
  ])('with glow %s is drawn in %s', (glow, color, shadows) => {
    renderInApp(<ScreenTitle title="Daily Journal" glow={glow} />);
    const title = screen.getByRole('heading', { name: 'Daily Journal' });
    expect(getComputedStyle(title).color).toBe(color);
    // Splitting at commas gives one entry per shadow only while the colours contain no commas; an
    // `rgb()` value would be cut apart.
    const drawn = getComputedStyle(title)
      .textShadow.split(',')
      .map((s) => s.trim());
    // Only shadows in the primary colour count as glow, so without glow the filtered list must be
    // empty.
    expect(drawn.filter((s) => s.includes(testColors.primary))).toEqual(shadows);
  });

  it('shrinks a title that is wider than its box', () => {
    // Without layout both widths read 0 in jsdom, so the getters are replaced on the prototype:
    // every element then reports content of 200 in a box of 100.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(200);
    renderInApp(<ScreenTitle title="Anniversary Cards" glow={false} />);
    expect(getComputedStyle(screen.getByRole('heading')).fontSize).toBe('12.5px');
  });
});

describe('CustomNetworkImage', () => {
  // Queries afresh at each call, because the element may be replaced or removed between steps.
  const picture = () => document.querySelector('img') as HTMLImageElement;

  it('shows a spinner until the picture loads, and starts over for a new address', () => {
    const { rerender } = renderInApp(<CustomNetworkImage url="https://cloud.test/a.jpg" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(getComputedStyle(picture()).visibility).toBe('hidden');

    // jsdom does not fetch pictures by default, so the load event has to be fired by hand.
    fireEvent.load(picture());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(stylesOf(picture(), 'visibility', 'objectFit')).toEqual({
      visibility: 'visible',
      objectFit: 'cover',
    });

    // The rerender keeps the same wrappers, so the mounted view receives the new address and must
    // not carry over the loaded state of the first.
    rerender(<CustomNetworkImage url="https://cloud.test/b.jpg" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(picture().getAttribute('src')).toBe('https://cloud.test/b.jpg');
    expect(getComputedStyle(picture()).visibility).toBe('hidden');
  });

  it('shows the offline glyph on a load error', () => {
    renderInApp(<CustomNetworkImage url="https://cloud.test/missing.jpg" />);
    fireEvent.error(picture());
    expect(screen.getByLabelText('Picture not loaded')).toHaveTextContent('wifi_off');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('ProfilePicture', () => {
  it.each([undefined, null, ''])('without an address (%o) shows the person glyph', (url) => {
    renderInApp(<ProfilePicture url={url} size={48} />);
    expect(screen.getByLabelText('No profile picture')).toHaveTextContent('person');
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the picture in a circle of the given size', () => {
    renderInApp(<ProfilePicture url="https://cloud.test/p.jpg" size={48} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://cloud.test/p.jpg');
    // The circle is found by position, two levels above the picture; another wrapper in between
    // would make this measure the wrong element.
    const circle = document.querySelector('img')?.parentElement?.parentElement as HTMLElement;
    expect(stylesOf(circle, 'width', 'height', 'borderRadius')).toEqual({
      width: '48px',
      height: '48px',
      borderRadius: '50%',
    });
  });
});
