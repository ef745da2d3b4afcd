/** One measured figure with what it is held against. */
export interface Figure {
  key: string;
  label: string;
  value: number;
  unit: string;
  /** The same work done by the baseline, where the target is a ratio to it. */
  baseline?: number;
  target: string;
  /** null for a figure shown only to compare with: the way things were, or a one-off cost. */
  pass: boolean | null;
  note?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return '–';
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2);
}

/** A plain text table, one line per figure, with columns padded to their widest cell. */
export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'value', 'baseline', 'target', 'result'];
  const rows = figures.map((figure) => [
    figure.label,
    `${formatNumber(figure.value)} ${figure.unit}`,
    figure.baseline === undefined ? '' : `${formatNumber(figure.baseline)} ${figure.unit}`,
    figure.target,
    (figure.pass === null ? '–' : figure.pass ? 'ok' : 'MISSED') +
      (figure.note ? `  (${figure.note})` : ''),
  ]);
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column]!)))
      .join('  ');
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.map(line),
  ].join('\n');
}

/** Every figure by key, for a machine to read from the last line of the output. */
export function figuresJson(figures: readonly Figure[], workload: Record<string, unknown>): string {
  return JSON.stringify({
    workload,
    figures: Object.fromEntries(figures.map(({ key, ...figure }) => [key, figure])),
  });
}
