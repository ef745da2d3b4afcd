/**
 * Requests the Web Lock `name` and holds it until the realm ends. Resolves false when another
 * holder keeps it longer than `waitMs`: long enough for a reloaded page's previous worker to
 * go, short enough for a second tab to learn quickly that it is shut out.
 */
export function holdLockForLife(name: string, waitMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const timedOut =
          error instanceof DOMException &&
          (error.name === 'TimeoutError' || error.name === 'AbortError');
        if (timedOut) resolve(false);
        else reject(error);
      });
  });
}
