/** The colour role of a snack bar; without one it has the theme's dark surface. */
export type SnackBarTone = 'success' | 'error';

export interface SnackBarRequest {
  message: string;
  /** How long it stays; 4 seconds unless given. */
  durationMs?: number;
  tone?: SnackBarTone;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly tone: SnackBarTone | null;
}

/** The app's snack bars: one at a time, and a new message replaces the current one. */
export class MessengerController {
  #shown: ShownSnackBar | null = null;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  get current(): ShownSnackBar | null {
    return this.#shown;
  }

  showSnackBar(request: SnackBarRequest): void {
    this.#set({
      id: this.#nextId++,
      message: request.message,
      durationMs: request.durationMs ?? 4000,
      tone: request.tone ?? null,
    });
  }

  hideCurrentSnackBar(): void {
    if (this.#shown) this.#set(null);
  }

  /** Hides `id` only if it is still the one shown, so a late close never hides its successor. */
  dismiss(id: number): void {
    if (this.#shown?.id === id) this.#set(null);
  }

  // A field, so React's store hooks can take it unbound.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(value: ShownSnackBar | null): void {
    this.#shown = value;
    for (const listener of [...this.#listeners]) listener();
  }
}
