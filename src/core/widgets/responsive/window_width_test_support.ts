import { act } from '@testing-library/react';

/** Resizes the jsdom window the way a rotation or a browser resize does. */
export function setWindowWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}
