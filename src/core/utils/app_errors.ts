// The app's failure kinds. Each text form starts with the tag that the error formatter strips,
// so the Indonesian message reaches the user bare.

/** A refused operation or an unmet precondition. */
export class StateError extends Error {
  override name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Malformed data from outside: a server answer, a queue message, a scanned code. */
export class FormatError extends Error {
  override name = 'FormatError';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A bad argument from the caller. Its tag is not stripped, so it stays in front of the message. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** A backend gave no answer within the app's time limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';

  constructor(limitMs: number) {
    // A client that keeps only the message (the auth client does) still says what happened.
    super(`No answer within ${limitMs} ms: timed out.`);
  }
}

/** The server has ended the owner's connection; every store must be paired again. */
export class OwnerSessionExpiredException extends Error {
  override name = 'OwnerSessionExpiredException';

  static fromReason(reason: string): OwnerSessionExpiredException {
    return new OwnerSessionExpiredException(
      reason === 'OWNER_CONNECTION_EXPIRED_INACTIVITY'
        ? 'Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.'
        : 'Koneksi Pantavo sudah tidak aktif. Silakan pairing ulang toko.',
    );
  }

  // Names the class, not the message: the formatter turns it into its session sentence, and
  // whoever must show the reason reads `message`.
  override toString(): string {
    return `Instance of '${this.name}'`;
  }
}
