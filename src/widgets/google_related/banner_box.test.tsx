// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemes } from '../../helpers/themes/app_themes';
import { colorThemes, type ColorGroup } from '../../helpers/themes/color_groups';
import { BannerAd, setAdFill, type AdFill } from '../../platform/ads';
import { renderInApp } from '../common/widgets.test_support';
import { pendingStartUp, WithAdState } from './ad_views.test_support';
import { BannerBox } from './banner_box';

// Each ad answers one timer turn after its request, and a failed one may ask again: a few turns settle them all.
const settle = () =>
  act(async () => {
    // Each turn awaits a timer of its own, so promise callbacks and the timers they start get
    // their chance in between; act applies the state changes that follow.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => {
  // The spies sit on BannerAd's prototype and the fill is set outside the component, so both would
  // reach into the next test.
  vi.restoreAllMocks();
  setAdFill(null);
});

describe('BannerBox', () => {
  it('shows the app name until the ads have started, then a 320 x 50 banner at the bottom of its box', async () => {
    setAdFill({ mode: 'always' });
    // A bare spy still runs the real load; it only records the calls and the banner each was made
    // on.
    const loads = vi.spyOn(BannerAd.prototype, 'load');
    const { adState, finish } = pendingStartUp();
    renderInApp(
      <WithAdState adState={adState}>
        <BannerBox />
      </WithAdState>,
    );
    const name = screen.getByText('Orvessa', { selector: 'p' });
    expect(getComputedStyle(name).fontFamily).toMatch(/^"GreatVibes"/);
    expect(name.parentElement).toHaveStyle({ height: '50px' });
    await settle();
    expect(loads).not.toHaveBeenCalled();

    finish();
    await settle();
    const banner = screen.getByRole('complementary', { name: 'Ad' });
    expect(banner).toHaveStyle({ width: '320px', height: '50px' });
    expect(banner.parentElement).toHaveStyle({ height: '50px', alignItems: 'flex-end' });
    expect(screen.queryByText('Orvessa', { selector: 'p' })).toBeNull();
    expect(loads).toHaveBeenCalledTimes(1);
    // mock.contexts holds the "this" of each call, here the banner itself. Its listener must be
    // the very object shared through AdState, not a copy.
    expect((loads.mock.contexts[0] as BannerAd | undefined)?.listener).toBe(adState.bannerListener);
  });

  it.each<AdFill>([{ mode: 'never' }, { mode: 'failFirst', n: 1 }])(
    'with fill %j leaves its box empty (the name is only for the time before start-up)',
    async (fill) => {
      setAdFill(fill);
      const { adState, finish } = pendingStartUp();
      // The start-up is done before the box mounts, but its callback still runs later, so the
      // first render shows the name all the same.
      finish();
      const view = renderInApp(
        <WithAdState adState={adState}>
          <BannerBox />
        </WithAdState>,
      );
      await settle();
      expect(screen.queryByRole('complementary')).toBeNull();
      // The banner is put in state as soon as it is requested, before it has answered, so the name
      // gives way even when no ad comes.
      expect(screen.queryByText('Orvessa', { selector: 'p' })).toBeNull();
      expect(view.container.firstElementChild).toHaveStyle({ height: '50px' });
    },
  );

  it('asks for a new banner when the theme changes, and releases the banners it no longer shows', async () => {
    setAdFill({ mode: 'always' });
    const loads = vi.spyOn(BannerAd.prototype, 'load');
    const { adState, finish } = pendingStartUp();
    finish();
    const themed = (colors: ColorGroup) => (
      <ThemeProvider theme={AppThemes.lightTheme(undefined, 'Acme', colors)}>
        <WithAdState adState={adState}>
          <BannerBox />
        </WithAdState>
      </ThemeProvider>
    );
    const view = renderInApp(themed(colorThemes.c1 as ColorGroup));
    await settle();
    // The colours are the same, but lightTheme is called again and the box's effect depends on the
    // theme object rather than its colours, hence the second load.
    view.rerender(themed(colorThemes.c1 as ColorGroup));
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    view.rerender(themed(colorThemes.c2 as ColorGroup));
    await settle();
    expect(loads).toHaveBeenCalledTimes(3);
    // Three loads mean three banners: the first was released when its theme was replaced, while
    // the last stays in use until the unmount.
    const [first, , last] = loads.mock.contexts as BannerAd[];
    expect(first?.isDisposed).toBe(true);
    expect(screen.getByRole('complementary', { name: 'Ad' })).toBeInTheDocument();
    view.unmount();
    expect(last?.isDisposed).toBe(true);
  });
});
