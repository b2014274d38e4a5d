// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomLoadingIndicator } from './custom_loading_indicator';
import { renderInApp } from './widgets.test_support';

afterEach(cleanup);

/** The spinner's drawn size and stroke width in CSS pixels, and the height of its box. */
function measured() {
  const spinner = screen.getByRole('progressbar');
  const size = parseFloat(spinner.style.width);
  // The circle's stroke-width is in units of MUI's 44-unit box, so it is scaled back to pixels
  // below. For size 20 and stroke 3.5 the component sets 3.5 * 44 / 20 = 7.7, and 7.7 * 20 / 44
  // gives 3.5 again. Rounding to two decimals hides floating-point noise.
  const thickness = Number(spinner.querySelector('circle')?.getAttribute('stroke-width'));
  return {
    boxHeight: getComputedStyle(spinner.parentElement as HTMLElement).height,
    size,
    stroke: Math.round(((thickness * size) / 44) * 100) / 100,
  };
}

describe('CustomLoadingIndicator', () => {
  // Each row holds a name, the screen side, the measures expected with height 40, size 20 and
  // stroke 3.5, and those expected with only a stroke of 4. At side 600 the first set becomes 40 +
  // 5, 20 + 3.5 and 3.5 + 0.75.
  it.each([
    ['phone', 412, { boxHeight: '40px', size: 20, stroke: 3.5 }, { boxHeight: 'auto', size: 40, stroke: 4 }],
    [
      'small tablet',
      600,
      { boxHeight: '45px', size: 23.5, stroke: 4.25 },
      { boxHeight: 'auto', size: 40, stroke: 4.75 },
    ],
    [
      'big tablet',
      800,
      { boxHeight: '50px', size: 27, stroke: 5 },
      { boxHeight: 'auto', size: 40, stroke: 5.5 },
    ],
  ])('grows for a %s', (_name, side, given, natural) => {
    const { unmount } = renderInApp(
      <CustomLoadingIndicator
        hide={false}
        height={40}
        size={20}
        strokeWidth={3.5}
        alignment="bottomCenter"
      />,
      { side },
    );
    expect(measured()).toEqual(given);
    // Two spinners on the page would make getByRole throw.
    unmount();
    // Without height and size only the stroke grows.
    renderInApp(<CustomLoadingIndicator hide={false} strokeWidth={4} alignment="center" />, { side });
    expect(measured()).toEqual(natural);
  });

  it('draws nothing when hidden', () => {
    renderInApp(<CustomLoadingIndicator hide height={40} strokeWidth={4} alignment="center" />);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
