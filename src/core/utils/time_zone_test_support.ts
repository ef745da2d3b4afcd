import { afterAll, beforeAll, expect } from 'vitest';

/** The zones the date tests run in: the stores' own, and one west of UTC with summer time. */
export const testTimeZones = [
  { zone: 'Asia/Jakarta', januaryOffsetMinutes: -420 },
  { zone: 'America/New_York', januaryOffsetMinutes: 300 },
] as const;

/**
 * Switches the process's zone for the enclosing describe block. Node rereads TZ when it is
 * set, so this checks that the switch really happened before any case relies on it.
 */
export function useTimeZone(zone: string, januaryOffsetMinutes: number): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(januaryOffsetMinutes);
  });
  afterAll(() => {
    process.env.TZ = previous;
  });
}
