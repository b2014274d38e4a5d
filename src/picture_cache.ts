/** Pictures decoded ahead of use, each loaded once; the elements are held so they stay decoded. */
const loads = new Map<string, { image: HTMLImageElement; ready: Promise<void> }>();

/**
 * Fetches and decodes a picture before a screen needs it. Completes once it is ready, or once it
 * failed: a picture that cannot be loaded now is the screen's problem when it shows it, not the start's.
 */
export function preloadPicture(src: string): Promise<void> {
  const known = loads.get(src);
  if (known) return known.ready;
  const image = new Image();
  image.src = src;
  const ready = image.decode().catch((e: unknown) => {
    loads.delete(src);
    console.warn(`the picture ${src} could not be loaded ahead:`, e);
  });
  loads.set(src, { image, ready });
  return ready;
}
