let painted: Promise<void> | null = null;

/**
 * Settles once the browser has painted the page's first text or picture; at once where it reports no
 * paints (or already has). Fetches that the first screen does not need wait for it, so that on a slow
 * phone the first screen has the connection and the processor to itself.
 *
 * A page opened in the background paints only once it is shown; whatever waits here is then asked
 * for by its screen first, which is no slower.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const reported =
      typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('paint');
    if (!reported || performance.getEntriesByName('first-contentful-paint').length > 0) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}
