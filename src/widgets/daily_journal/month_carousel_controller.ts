import type { EmblaCarouselType } from 'embla-carousel';

/**
 * The month carousel's pages, shared by the month bar (which draws them) and the day grid (whose
 * swipes move them). Moves before the carousel is drawn do nothing.
 */
export class MonthCarouselController {
  private api: EmblaCarouselType | undefined;

  attach(api: EmblaCarouselType | undefined): void {
    this.api = api;
  }

  /** Nothing on the last page: the carousel does not wrap. */
  nextPage(): void {
    this.api?.scrollNext();
  }

  previousPage(): void {
    this.api?.scrollPrev();
  }

  animateToPage(index: number): void {
    this.api?.scrollTo(index);
  }

  /** Reports the page change at once, before it returns. */
  jumpToPage(index: number): void {
    this.api?.scrollTo(index, true);
  }
}
