import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** A screen's pending load, in the three states it shows. */
export type PendingLoad<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

export interface ReloadOptions {
  /**
   * Keep showing what is shown until the new load settles, and after it if it fails: for
   * updates nobody asked to see.
   */
  quiet?: boolean;
}

/**
 * Starts `load` at once and on every `reload`. Only the latest load is shown: one that settles
 * after a newer one started, or after the screen closed, changes nothing. `reload` hands back
 * the load it started, so a caller can wait for it.
 */
export function usePendingLoad<T>(
  load: () => Promise<T>,
): readonly [PendingLoad<T>, (options?: ReloadOptions) => Promise<T>] {
  const [state, setState] = useState<PendingLoad<T>>({ status: 'waiting' });
  const latest = useRef<Promise<T> | null>(null);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  // Results arrive in callbacks only; the waiting state is set by whoever starts a load.
  const start = useCallback((quiet: boolean) => {
    const pending = loadRef.current();
    latest.current = pending;
    pending.then(
      (value) => {
        if (latest.current === pending) setState({ status: 'done', value });
        // Until something shows, an earlier result beats waiting on reloads that keep coming.
        else if (latest.current)
          setState((shown) => (shown.status === 'waiting' ? { status: 'done', value } : shown));
      },
      (error: unknown) => {
        if (latest.current !== pending) return;
        // A quiet reload that fails keeps what is shown: nobody asked for it, and the next
        // one may well succeed. Its caller still hears of the failure.
        setState((shown) =>
          quiet && shown.status === 'done' ? shown : { status: 'failed', error },
        );
      },
    );
    return pending;
  }, []);

  const reload = useCallback(
    ({ quiet = false }: ReloadOptions = {}) => {
      if (!quiet) setState({ status: 'waiting' });
      return start(quiet);
    },
    [start],
  );

  useEffect(() => {
    void start(false).catch(() => undefined);
    return () => {
      latest.current = null;
    };
  }, [start]);

  return [state, reload] as const;
}
