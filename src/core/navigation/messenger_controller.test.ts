/*
 * Checks the one-at-a-time rule of the snack bar controller through its `current` value: a new
 * message replaces the old, the duration has a default, and closing by id touches only the message
 * it was meant for.
 */
import { describe, expect, it } from 'vitest';
import { MessengerController } from './messenger_controller.ts';

describe('MessengerController', () => {
  it('replaces the current message with a new one', () => {
    const messenger = new MessengerController();
    messenger.showSnackBar({ message: 'satu' });
    messenger.showSnackBar({ message: 'dua', durationMs: 2000 });
    expect(messenger.current).toMatchObject({ message: 'dua', durationMs: 2000 });
  });

  it('keeps a message four seconds unless told otherwise', () => {
    const messenger = new MessengerController();
    messenger.showSnackBar({ message: 'satu' });
    expect(messenger.current?.durationMs).toBe(4000);
  });

  it('ignores the late close of a message that was already replaced', () => {
    const messenger = new MessengerController();
    messenger.showSnackBar({ message: 'satu' });
    const first = messenger.current!.id;
    messenger.showSnackBar({ message: 'dua' });
    // The second message has a new id, so this stale one no longer matches and nothing is hidden.
    messenger.dismiss(first);
    expect(messenger.current?.message).toBe('dua');
    messenger.hideCurrentSnackBar();
    expect(messenger.current).toBeNull();
  });
});
