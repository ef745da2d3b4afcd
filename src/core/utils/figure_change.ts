/** Which way a figure moved against the period before; `none` when there is nothing to set it against. */
export type FigureChangeDirection = 'up' | 'down' | 'flat' | 'none';

export interface FigureChange {
  direction: FigureChangeDirection;
  /** "▲ 12%", "▼ 8%", "0%" or "–". */
  text: string;
}

const noComparison: FigureChange = { direction: 'none', text: '–' };

/**
 * The change of a figure in whole percent of the earlier value. From 0 (or nothing) no percentage
 * exists, so only staying at 0 reads "0%"; a change that rounds to 0 also reads "0%".
 */
export function figureChange(current: number, previous: number | null): FigureChange {
  if (previous === null) return noComparison;
  if (previous === 0) return current === 0 ? { direction: 'flat', text: '0%' } : noComparison;
  const percent = Math.round((Math.abs(current - previous) / Math.abs(previous)) * 100);
  if (percent === 0) return { direction: 'flat', text: '0%' };
  const digits = String(percent).replace(/\B(?=(\d{3})+$)/g, '.');
  return current > previous
    ? { direction: 'up', text: `▲ ${digits}%` }
    : { direction: 'down', text: `▼ ${digits}%` };
}
