import { useEffect, useRef, type RefObject } from 'react';

/** Whether the calling screen is still shown; checked after every awaited call. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
