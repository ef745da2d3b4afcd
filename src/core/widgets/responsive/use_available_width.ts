import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The width that a box gives its content, followed as it changes, for layouts that switch
 * by the space they get rather than by the window. Put the ref on a box without padding.
 */
export function useAvailableWidth<T extends HTMLElement>(): readonly [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}
