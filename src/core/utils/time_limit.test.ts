import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from './app_errors.ts';
import { withTimeLimit } from './time_limit.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Work that settles only when the test says so, and tells what its signal did. */
function heldWork() {
  let settle!: { resolve(value: string): void; reject(error: unknown): void };
  let signal!: AbortSignal;
  const work = (given: AbortSignal) => {
    signal = given;
    return new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { work, settle: () => settle, signal: () => signal };
}

describe('withTimeLimit', () => {
  it('settles as the work does before the limit, and leaves its signal alone', async () => {
    const held = heldWork();
    const resolved = withTimeLimit(1_000, held.work);
    held.settle().resolve('isi');
    await expect(resolved).resolves.toBe('isi');

    const failure = new Error('ditolak');
    const second = heldWork();
    const rejected = withTimeLimit(1_000, second.work);
    second.settle().reject(failure);
    await expect(rejected).rejects.toBe(failure);

    await vi.advanceTimersByTimeAsync(5_000);
    expect([held.signal().aborted, second.signal().aborted]).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with a time-out at the limit, not before, and aborts the work with it', async () => {
    const held = heldWork();
    const limited = withTimeLimit(1_000, held.work);
    const outcome = limited.catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(999);
    expect(held.signal().aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(held.signal().reason).toBe(error);
    // Work that ignores its signal and ends later changes nothing.
    held.settle().resolve('terlambat');
    await expect(limited).rejects.toBe(error);
  });

  it.each([
    ['aborts while the work runs', false],
    ['was aborted before', true],
  ])('passes on the reason of a caller’s signal that %s', async (_, before) => {
    const caller = new AbortController();
    const reason = new DOMException('batal', 'AbortError');
    if (before) caller.abort(reason);
    const held = heldWork();

    void withTimeLimit(1_000, held.work, { signal: caller.signal });
    caller.abort(reason);

    expect(held.signal().reason).toBe(reason);
  });
});
