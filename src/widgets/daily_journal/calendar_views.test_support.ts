import { afterAll, beforeAll, vi } from 'vitest';

class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

/** The size every box is given. */
export const calendarViewsBoxSize = { clientWidth: 412, clientHeight: 855 };

/**
 * jsdom lays nothing out and lacks what the month carousel asks the browser about (media queries,
 * visibility): every box gets a phone's tab area and the carousel's questions get answers, so a page
 * draws its calendars. Call at the top of a test file.
 */
export function stubCalendarViewsBrowser(): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [name, value] of Object.entries(calendarViewsBoxSize)) {
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: false,
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
          addListener: () => undefined,
          removeListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    vi.stubGlobal('IntersectionObserver', NoObserver);
    vi.stubGlobal('ResizeObserver', NoObserver);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
