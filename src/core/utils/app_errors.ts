// The app's failure kinds. Each text form starts with the tag that the error formatter strips,
// so the Indonesian message reaches the user bare.

/** A refused operation or an unmet precondition. */
export class StateError extends Error {
  override name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
