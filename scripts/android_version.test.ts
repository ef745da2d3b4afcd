/*
 * Pins how a release version becomes an Android versionCode, with accepted pairs, refused versions
 * and the project's own package.json. 210000.0.0 lands exactly on the largest code and 210000.0.1
 * is one past it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { androidVersion } from './android_version.mjs';

describe('androidVersion', () => {
  it.each([
    ['0.1.0', 100],
    ['0.1.1', 101],
    ['0.2.0', 200],
    ['1.0.0', 10_000],
    ['1.2.3', 10_203],
    ['12.99.99', 129_999],
    ['210000.0.0', 2_100_000_000],
  ])('gives %s the versionCode %i', (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode });
  });

  // Each of these would give a code that repeats or falls behind a later release's.
  it.each([
    ['1.2', 'not a release version'],
    ['1.2.3-beta.1', 'not a release version'],
    ['1.2.3+7', 'not a release version'],
    ['01.2.3', 'not a release version'],
    ['', 'not a release version'],
    ['1.100.0', 'minor or patch above 99'],
    ['1.2.100', 'minor or patch above 99'],
    ['0.0.0', 'outside 1 to 2100000000'],
    ['210000.0.1', 'outside 1 to 2100000000'],
  ])('refuses %j: %s', (version, reason) => {
    expect(() => androidVersion(version)).toThrow(reason);
    // The message has to quote the refused version, even an empty one, which shows as "".
    expect(() => androidVersion(version)).toThrow(`"${version}"`);
  });

  it("accepts the project's own version", () => {
    const { version } = JSON.parse(
      readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
    ) as { version: string };
    // A refused version throws before this comparison, so putting a suffix such as -beta.1 into
    // package.json fails here.
    expect(androidVersion(version).versionName).toBe(version);
  });
});
