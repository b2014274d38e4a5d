import { useLayoutEffect, useState } from 'react';

/**
 * The shortest side of an element, in CSS pixels, kept current with a ResizeObserver; undefined until the
 * element is there. The app frame measures its own column with it, so a phone-sized column on a desktop
 * screen keeps the phone sizes.
 */
export function useShortestSide(element: Element | null): number | undefined {
  const [side, setSide] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = (width: number, height: number) => setSide(Math.min(width, height));
    const box = element.getBoundingClientRect();
    measure(box.width, box.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const border = entry.borderBoxSize?.[0];
      if (border) measure(border.inlineSize, border.blockSize);
      else measure(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return side;
}
