import { describe, expect, it } from 'vitest';
import { cardGradients, getRandomGradient, gradientCss, withAlpha } from './card_gradient';
import { installServices } from '../platform/services.test_support';

describe('card gradients', () => {
  it('chooses each of the five with an equal share of the random range', () => {
    const all = cardGradients('#E91E63', '#FDE9EF');
    const chosen = [0, 0.19, 0.2, 0.39, 0.4, 0.6, 0.8, 0.9999].map((r) => {
      installServices({ clock: { now: () => Date.now(), random: () => r } });
      return all.findIndex(
        (g) => JSON.stringify(g) === JSON.stringify(getRandomGradient('#E91E63', '#FDE9EF')),
      );
    });
    expect(chosen).toEqual([0, 0, 1, 1, 2, 3, 4, 4]);
  });

  it.each([
    ['#FDE9EF', 'rgba(253, 233, 239, 0.784)'],
    ['#fff', 'rgba(255, 255, 255, 0.784)'],
    ['#11223344', 'rgba(17, 34, 51, 0.784)'],
    ['rebeccapurple', 'color-mix(in srgb, rebeccapurple 78.4%, transparent)'],
  ])('%s with alpha 200 is %s', (color, expected) => {
    expect(withAlpha(color, 200)).toBe(expected);
  });

  it.each([
    // radial from the top-left corner; the radius counts in the shorter side
    [0, 100, 200, 'radial-gradient(circle 170px at 0px 0px, #a 40%, rgba(0, 0, 0, 0.784) 100%)'],
    [2, 300, 100, 'radial-gradient(circle 150px at 0px 100px, #a 40%, rgba(0, 0, 0, 0.784) 100%)'],
    // top to bottom, then turned 3.5 radians clockwise (180° + 200.535°): 100 px of the 128.7 px CSS line, centred
    [1, 100, 100, 'linear-gradient(20.535deg, #a 14.362px, #000 114.362px)'],
    // top centre to the bottom-right corner of a wide box: 45° down to the right
    [3, 200, 100, 'linear-gradient(135deg, #a 70.711px, #000 212.132px)'],
    // corner to corner: CSS's own line, so the stops fill it
    [4, 200, 100, 'linear-gradient(116.565deg, #a 0px, #000 111.803px, #000 223.607px)'],
  ])('gradient %d on a %d × %d box is %s', (index, width, height, css) => {
    expect(gradientCss(cardGradients('#a', '#000')[index]!, width, height)).toBe(css);
  });
});
