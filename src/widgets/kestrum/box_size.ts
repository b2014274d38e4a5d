import { useState, type RefCallback } from 'react';
import { useElementSize, type ElementSize } from '../daily_journal/use_element_size';

/** The width and height of the element the ref is given to, kept current; 0 until it is measured. */
export function useBoxSize(): [RefCallback<HTMLElement>, ElementSize] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  return [setElement, useElementSize(element)];
}

export function useBoxHeight(): [RefCallback<HTMLElement>, number] {
  const [ref, size] = useBoxSize();
  return [ref, size.height];
}
