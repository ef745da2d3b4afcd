import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

function useObservedSize<T extends HTMLElement>(
  measure: (element: T) => number,
): readonly [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState(0);
  const measureRef = useRef(measure);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => setSize(measureRef.current(element));
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

/**
 * The width that a box gives its content, followed as it changes, for layouts that switch
 * by the space they get rather than by the window. Put the ref on a box without padding.
 */
export function useAvailableWidth<T extends HTMLElement>(): readonly [RefObject<T | null>, number] {
  return useObservedSize<T>((element) => element.clientWidth);
}

/** The height a box is given by its container (a flexible box of a fixed-height card). */
export function useAvailableHeight<T extends HTMLElement>(): readonly [
  RefObject<T | null>,
  number,
] {
  return useObservedSize<T>((element) => element.clientHeight);
}
