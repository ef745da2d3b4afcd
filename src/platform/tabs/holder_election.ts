/** The part of the Web Locks API the election uses. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/**
 * Elects the tab that holds the database: the one with the Web Lock `name`, held for the life
 * of its page. A tab that does not get it at once queues for it and runs `onHolder` as soon as
 * the holder's page is gone. Resolves with whether this tab holds it from the start.
 */
export function electHolder(locks: TabLocks, name: string, onHolder: () => void): Promise<boolean> {
  const hold = () => {
    onHolder();
    return new Promise<never>(() => undefined);
  };
  return new Promise((decided, failed) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) {
          decided(true);
          return hold();
        }
        decided(false);
        locks.request(name, {}, hold).catch(() => undefined);
        return null;
      })
      .catch(failed);
  });
}
