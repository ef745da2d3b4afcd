import { useSyncExternalStore } from 'react';

// The browser's default text size is 16 px; a larger system or web view text size raises it.
const defaultFontSize = 16;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function currentTextScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / defaultFontSize : 1;
}

/** What the user's text size setting scales 1.0 to, for layouts that give large text more room. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, currentTextScale);
}
