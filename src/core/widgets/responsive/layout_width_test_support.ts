import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

// jsdom lays nothing out: every box reports the width set here, and a change reaches every
// observer, as a real resize would.
let layoutWidth = 0;
const observers = new Set<FakeResizeObserver>();

class FakeResizeObserver {
  readonly #callback: ResizeObserverCallback;

  constructor(callback: ResizeObserverCallback) {
    this.#callback = callback;
  }

  observe(): void {
    observers.add(this);
  }
  unobserve(): void {}
  disconnect(): void {
    observers.delete(this);
  }
  notify(): void {
    this.#callback([], this as unknown as ResizeObserver);
  }
}

/** Installs the fake layout for the calling test file; boxes start `initialWidth` wide. */
export function fakeLayoutWidthPerTest(initialWidth: number): void {
  let original: PropertyDescriptor | undefined;
  beforeEach(() => {
    layoutWidth = initialWidth;
    original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get: () => layoutWidth,
    });
    globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
    observers.clear();
  });
}

export function setLayoutWidth(width: number): void {
  act(() => {
    layoutWidth = width;
    for (const observer of [...observers]) observer.notify();
  });
}
