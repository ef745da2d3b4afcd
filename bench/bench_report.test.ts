/*
 * Checks the median of odd, even and empty lists, and the layout of the plain text table of
 * figures. The table test splits the text into lines, so it relies on the header coming first and
 * the dashed rule second.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, median } from './bench_report.ts';

describe('median', () => {
  it.each([
    { values: [9, 1, 5], expected: 5 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [], expected: Number.NaN },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });
});

describe('formatTable', () => {
  it('lines the columns up and marks a missed target', () => {
    const table = formatTable([
      {
        key: 'a',
        label: 'report',
        value: 1234.4,
        unit: 'ms',
        baseline: 500,
        target: '≤ 1500 ms',
        pass: true,
      },
      { key: 'b', label: 'memory', value: 250, unit: 'MB', target: '≤ 200 MB', pass: false },
    ]);
    const [header, , report, memory] = table.split('\n');
    expect(report).toContain('1234 ms');
    // The result column is last and stays unpadded, so a figure without a note ends right at this
    // word.
    expect(memory).toMatch(/MISSED$/);
    expect(report!.indexOf('≤ 1500 ms')).toBe(header!.indexOf('target'));
    expect(memory!.indexOf('≤ 200 MB')).toBe(header!.indexOf('target'));
  });
});
