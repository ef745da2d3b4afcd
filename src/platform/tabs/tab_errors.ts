import { StateError } from '../../core/utils/app_errors.ts';

// Refusals of the app's own, so that a screen shows their Indonesian message as it is.

/** The tab a request went to stopped holding the database before it answered. */
export class HolderGoneError extends StateError {
  override name = 'HolderGoneError';

  /** False when the call never left this tab, which holds the database by now: it can go there. */
  constructor(readonly sent = true) {
    super('Tab yang memegang data Pantavo tertutup sebelum menjawab. Silakan coba lagi.');
  }
}

/** Another tab holds the database's lock but answers nothing (e.g. an older version of the app). */
export class NoHolderError extends StateError {
  override name = 'NoHolderError';

  constructor() {
    super('Tab yang memegang data Pantavo tidak menjawab.');
  }
}
