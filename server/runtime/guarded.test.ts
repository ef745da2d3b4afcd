/*
 * Checks that a wrapped callback's failure, thrown at once or as a rejected promise, reaches the
 * error log and not the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { guarded } from './guarded.ts';

describe('guarded', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])(
    'logs a callback that %s under its label and lets its caller go on',
    async (_case, callback) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        expect(() => guarded('A timer failed', callback)()).not.toThrow();
        // A rejection is logged only after the call has returned, so the assertion is retried
        // until it holds.
        await vi.waitFor(() =>
          expect(logged).toHaveBeenCalledWith('A timer failed:', new Error('boom')),
        );
      } finally {
        logged.mockRestore();
      }
    },
  );
});
