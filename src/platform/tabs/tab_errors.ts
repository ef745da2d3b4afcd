/** The tab a request went to stopped holding the database before it answered. */
export class HolderGoneError extends Error {
  override name = 'HolderGoneError';

  /** False when the call never left this tab, which holds the database by now: it can go there. */
  constructor(readonly sent = true) {
    super('Tab yang memegang data Pantavo tertutup sebelum menjawab. Silakan coba lagi.');
  }
}

/** Another tab holds the database's lock but answers nothing (e.g. an older version of the app). */
export class NoHolderError extends Error {
  override name = 'NoHolderError';

  constructor() {
    super('No tab that holds the database answers.');
  }
}
