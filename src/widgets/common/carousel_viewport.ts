import type { UIEvent } from 'react';

/**
 * A carousel moves its pages by transform; its clipping viewport must never scroll itself. Focusing
 * a page that is out of view (a dialog giving focus back to the page that opened it, a screen
 * reader) scrolls the viewport natively and would leave every page drawn off its place.
 */
export function keepCarouselViewportStill(event: UIEvent<HTMLElement>): void {
  const viewport = event.currentTarget;
  if (viewport.scrollLeft !== 0) viewport.scrollLeft = 0;
  if (viewport.scrollTop !== 0) viewport.scrollTop = 0;
}
