// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAd, setAdFill, type AdFill } from '../../platform/ads';
import { renderInApp, testColors } from '../common/widgets.test_support';
import { pendingStartUp, WithAdState } from './ad_views.test_support';
import { NativeAdSmall } from './native_ad_small';

// Each ad answers one timer turn after its request, and a failed one may ask again: a few turns settle them all.
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => {
  vi.restoreAllMocks();
  setAdFill(null);
});

/**
 * Mounts the ad with the start-up already done, unless started is false; then the caller has to
 * call finish. The returned ads function reads the spy's records when called, so it also lists ads
 * created by later retries.
 */
function show(withBackground: boolean, started = true) {
  const loads = vi.spyOn(NativeAd.prototype, 'load');
  const { adState, finish } = pendingStartUp();
  if (started) finish();
  const view = renderInApp(
    <WithAdState adState={adState}>
      <NativeAdSmall withBackground={withBackground} />
    </WithAdState>,
  );
  const ads = () => loads.mock.contexts as NativeAd[];
  return { view, loads, finish, ads };
}

/**
 * A query rather than a get, since null is the expected answer once an ad is shown.
 */
const placeholder = () => screen.queryByTestId('native-ad-placeholder');

describe('NativeAdSmall', () => {
  it('shows the logo before the ads have started, and loads its ad once they have', async () => {
    setAdFill({ mode: 'always' });
    const { loads, finish, ads } = show(false, false);
    expect(placeholder()?.querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/images\/app_logo\.webp$/,
    );
    await settle();
    expect(loads).not.toHaveBeenCalled();

    finish();
    await settle();
    expect(placeholder()).toBeNull();
    expect(screen.getByRole('complementary', { name: 'Ad' })).toBeInTheDocument();
    expect(ads()[0]?.nativeTemplateStyle).toEqual({
      templateType: 'small',
      cornerRadius: 10,
      callToActionTextStyle: {
        textColor: '#FFFFFF',
        backgroundColor: testColors.primary,
        style: 'monospace',
        size: 16,
      },
    });
  });

  // The limit is three loads in a row. With n at 2 the failures raise the count to 1 and 2, both
  // below 3, and the third load succeeds; with n at 3 the third failure brings it to 3 and no
  // fourth load follows.
  it.each<[AdFill, number, boolean]>([
    [{ mode: 'failFirst', n: 2 }, 3, true],
    [{ mode: 'failFirst', n: 3 }, 3, false],
    [{ mode: 'never' }, 3, false],
  ])('with fill %j makes %i loads in a row; shows an ad: %s', async (fill, requests, loaded) => {
    setAdFill(fill);
    const { loads, ads } = show(false);
    // Twenty turns in all leave room for a fourth load, so the exact count below also shows that
    // none was made.
    await settle();
    await settle();
    expect(loads).toHaveBeenCalledTimes(requests);
    expect(screen.queryByRole('complementary', { name: 'Ad' }) !== null).toBe(loaded);
    expect(placeholder() === null).toBe(loaded);
    // Each failed ad is released as soon as it has failed.
    expect(ads().map((ad) => ad.isDisposed)).toEqual(ads().map((_, i) => !loaded || i < requests - 1));
  });

  it('puts the logo on a rounded gradient only with a background, and releases its ad when removed', async () => {
    setAdFill({ mode: 'never' });
    // Nothing is awaited before the unmount, so the start-up's callback runs only after the view
    // has gone, and no ad is requested.
    const plain = show(false);
    expect(placeholder()).not.toHaveStyle({ borderRadius: '7px' });
    expect(getComputedStyle(placeholder()!).background).not.toMatch(/gradient/);
    plain.view.unmount();

    const decorated = show(true);
    // The angle is 180 + 3.5 × 180 / π ≈ 380.535 degrees, which less a full turn is 20.535; the
    // middle colour's alpha is 170 / 255 ≈ 0.667.
    expect(placeholder()).toHaveStyle({ borderRadius: '7px' });
    // Primary, primary at alpha 170, inverse primary (the theme's deep primary), turned by 3.5 radians.
    expect(getComputedStyle(placeholder()!).background).toMatch(
      /^linear-gradient\(20\.53\d*deg, rgb\(233, 30, 99\), rgba\(233, 30, 99, 0\.667\), rgb\(163, 21, 69\)\)/,
    );
    decorated.view.unmount();

    setAdFill({ mode: 'always' });
    const loadedOne = show(false);
    await settle();
    // The two earlier views were removed before they could load an ad, so the first recorded one
    // belongs to this view.
    const [ad] = loadedOne.ads();
    expect(ad?.isLoaded).toBe(true);
    loadedOne.view.unmount();
    expect(ad?.isDisposed).toBe(true);
  });
});
