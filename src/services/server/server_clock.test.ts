/*
 * Checks the clock arithmetic on a phone clock that moves only by hand: answers set the offset,
 * and `now()` is compared to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { ServerClock } from './server_clock.ts';

const phoneAt = (iso: string) => new FixedClock(new Date(iso));

describe('ServerClock', () => {
  it('knows nothing until an answer tells it, then follows the phone’s clock with the offset', () => {
    const phone = phoneAt('2026-03-01T08:00:00.000Z');
    const clock = new ServerClock({ clock: phone });
    expect(clock.now()).toBeNull();

    clock.observe(new Date('2026-03-01T08:10:00.250Z'));
    // The offset stays at 10 min 0.250 s, so five seconds on the phone are five seconds on the
    // server: 08:10:05.250.
    phone.advance(5_000);

    expect(clock.now()).toEqual(new Date('2026-03-01T08:10:05.250Z'));
  });

  it('takes a date header at the middle of its second, and the latest answer over earlier ones', () => {
    const clock = new ServerClock({ clock: phoneAt('2026-03-01T08:00:00.000Z') });

    clock.observeDateHeader('Sun, 01 Mar 2026 08:10:00 GMT');
    expect(clock.now()).toEqual(new Date('2026-03-01T08:10:00.500Z'));
    // An earlier time than the one known, which turns the offset from +600.5 s to -2 s: the latest
    // answer wins, not the greatest.
    clock.observe(new Date('2026-03-01T07:59:58.000Z'));
    expect(clock.now()).toEqual(new Date('2026-03-01T07:59:58.000Z'));
  });

  it.each([null, undefined, '', 'kemarin', 'Sun, 99 Foo 2026 25:00:00 GMT'])(
    'ignores the date header %j and keeps what it knew',
    (header) => {
      const clock = new ServerClock({ clock: phoneAt('2026-03-01T08:00:00.000Z') });
      clock.observe(new Date('2026-03-01T08:01:00.000Z'));

      clock.observeDateHeader(header);
      // An invalid `Date` must be dropped too, or its NaN offset would spoil later readings.
      clock.observe(new Date(Number.NaN));

      expect(clock.now()).toEqual(new Date('2026-03-01T08:01:00.000Z'));
    },
  );
});
