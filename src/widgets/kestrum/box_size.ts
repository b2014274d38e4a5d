import { useLayoutEffect, useState, type RefCallback } from 'react';

/** The width and height of the element the ref is given to, kept current; 0 until it is measured. */
export function useBoxSize(): [RefCallback<HTMLElement>, { width: number; height: number }] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

export function useBoxHeight(): [RefCallback<HTMLElement>, number] {
  const [ref, size] = useBoxSize();
  return [ref, size.height];
}
