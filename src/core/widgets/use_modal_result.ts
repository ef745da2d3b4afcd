import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackAction } from '../navigation/navigator_view.tsx';

/** One showing of a modal, with what it was asked to show. */
export interface ShownModal<R> {
  readonly id: number;
  readonly request: R;
}

export interface ModalResult<R, T> {
  /** The modal to render, kept while its closing animation runs. */
  readonly shown: ShownModal<R> | null;
  readonly open: boolean;
  /** Shows `request`; settles with the result it is closed with. */
  show(request: R): Promise<T>;
  /** Closes `modal` with `result`, unless it has settled already. */
  close(modal: ShownModal<R>, result: T): void;
  /** The closing animation of `modal` has ended. */
  gone(modal: ShownModal<R>): void;
}

let nextModalId = 1;

/**
 * The promise side of a modal shown by one component. Only one is shown at a time: showing
 * another, the device's back and the component going away settle the current one with
 * `cancelled`.
 */
export function useModalResult<R, T>(cancelled: T): ModalResult<R, T> {
  const [shown, setShown] = useState<ShownModal<R> | null>(null);
  const [open, setOpen] = useState(false);
  // The modal that may still settle; cleared the moment it does, so it settles only once.
  const pending = useRef<{ modal: ShownModal<R>; settle: (result: T) => void } | null>(null);

  const close = useCallback((modal: ShownModal<R>, result: T) => {
    const current = pending.current;
    if (current?.modal !== modal) return;
    pending.current = null;
    setOpen(false);
    current.settle(result);
  }, []);

  const show = useCallback(
    (request: R) =>
      new Promise<T>((settle) => {
        if (pending.current) close(pending.current.modal, cancelled);
        const modal = { id: nextModalId++, request };
        pending.current = { modal, settle };
        setShown(modal);
        setOpen(true);
      }),
    [close, cancelled],
  );

  const gone = useCallback(
    (modal: ShownModal<R>) => setShown((current) => (current === modal ? null : current)),
    [],
  );

  // Whoever awaits a modal must not wait forever for one whose screen has gone.
  useEffect(
    () => () => {
      const current = pending.current;
      pending.current = null;
      current?.settle(cancelled);
    },
    [cancelled],
  );

  useBackAction(open, () => {
    if (pending.current) close(pending.current.modal, cancelled);
  });

  return { shown, open, show, close, gone };
}
