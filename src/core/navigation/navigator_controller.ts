import type { ReactNode } from 'react';

interface StackEntry {
  readonly id: number;
  readonly screen: ReactNode;
  readonly settle: (result: unknown) => void;
}

/**
 * The app's screen stack. Each push hands back a promise of the result that the pushed
 * screen is popped with (undefined when it is removed without one).
 */
export class NavigatorController {
  #entries: readonly StackEntry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  #modals: readonly (() => void)[] = [];

  constructor(initialScreen: ReactNode) {
    this.#entries = [this.#entry(initialScreen, () => undefined)];
  }

  get stack(): readonly StackEntry[] {
    return this.#entries;
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  /** Whether a back action has something to close: a modal or a screen to pop. */
  get canGoBack(): boolean {
    return this.#modals.length > 0 || this.canPop();
  }

  /**
   * Lets a modal shown over the screens (a sheet, a dialog) take the next back action, the
   * latest modal first, until the back reaches it or the returned release runs.
   */
  takeBack(onBack: () => void): () => void {
    const modal = () => onBack();
    this.#modals = [...this.#modals, modal];
    this.#notify();
    return () => {
      if (!this.#modals.includes(modal)) return;
      this.#modals = this.#modals.filter((each) => each !== modal);
      this.#notify();
    };
  }

  /** The device's back: closes the latest modal, else pops the top screen. */
  back(): void {
    const modal = this.#modals.at(-1);
    if (!modal) {
      this.pop();
      return;
    }
    this.#modals = this.#modals.slice(0, -1);
    this.#notify();
    modal();
  }

  push<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.#update([...this.#entries, this.#entry(screen, resolve as (result: unknown) => void)]);
    });
  }

  /** Puts `screen` in the place of the top screen, which settles with `result`. */
  pushReplacement<T = unknown>(screen: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const replaced = this.#entries.at(-1);
      this.#update([
        ...this.#entries.slice(0, -1),
        this.#entry(screen, resolve as (r: unknown) => void),
      ]);
      replaced?.settle(result);
    });
  }

  /** Makes `screen` the only screen; every removed screen settles without a result. */
  pushAndRemoveAll<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.#entries;
      this.#update([this.#entry(screen, resolve as (r: unknown) => void)]);
      for (const entry of removed) entry.settle(undefined);
    });
  }

  /** Pops the top screen with `result`; the bottom screen is never popped. */
  pop(result?: unknown): boolean {
    const top = this.#entries.at(-1);
    if (!top || !this.canPop()) return false;
    this.#update(this.#entries.slice(0, -1));
    top.settle(result);
    return true;
  }

  // A field, so React's store hooks can take it unbound.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #entry(screen: ReactNode, settle: (result: unknown) => void): StackEntry {
    return { id: this.#nextId++, screen, settle };
  }

  #update(entries: readonly StackEntry[]): void {
    this.#entries = entries;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
