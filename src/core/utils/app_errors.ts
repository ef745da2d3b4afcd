import { AppFormatters } from './formatters.ts';

// The app's failure kinds. Each text form starts with the tag that the error formatter strips,
// so the Indonesian message reaches the user bare.

/** A refused operation or an unmet precondition. */
export class StateError extends Error {
  override name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A disconnected store that keeps its slot until it is purged. */
export interface SlotHolder {
  readonly businessUuid: string;
  /** Its name, or its slot's label without one. */
  readonly name: string;
  /** When the purge frees its slot; null when its disconnection time is not known. */
  readonly freesAt: Date | null;
}

/**
 * No slot is free for another store, and a disconnected store holds one: it carries that store,
 * so that the owner may be offered to free its slot at once.
 */
export class StoreSlotHeldError extends StateError {
  override name = 'StoreSlotHeldError';

  constructor(readonly holder: SlotHolder) {
    super(
      holder.freesAt
        ? `Semua slot toko masih terisi. ${holder.name} sudah terputus; slotnya kosong otomatis mulai ${AppFormatters.dateTime(holder.freesAt)}.`
        : `Semua slot toko masih terisi. ${holder.name} sudah terputus, tetapi masih memakai slotnya.`,
    );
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
