/**
 * A dynamic import that a later call tries again after it failed. Chromium keeps a module that
 * failed to load failed for the page's life, however often it is imported again, so a retry asks
 * for the address named in the failure with a query of its own, which is fetched afresh. A
 * failure that names no address is retried as it was first imported.
 */
export function retryingImport<T>(
  first: () => Promise<T>,
  again: (url: string) => Promise<T> = (url) => import(/* @vite-ignore */ url) as Promise<T>,
): () => Promise<T> {
  let failure: unknown = null;
  let attempts = 0;
  return async () => {
    const url = failure === null ? null : addressOf(failure);
    try {
      return await (url === null ? first() : again(withAttempt(url, (attempts += 1))));
    } catch (error) {
      failure = error;
      throw error;
    }
  };
}

function addressOf(failure: unknown): string | null {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /\bhttps?:\/\/[^\s'"]+/.exec(message)?.[0] ?? null;
}

function withAttempt(url: string, attempt: number): string {
  const address = new URL(url);
  address.searchParams.set('ulang', String(attempt));
  return address.href;
}
