import Box from '@mui/material/Box';
import { appColors, statusColors } from '../theme/app_colors.ts';
import { insetsCss, px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';
import type { FigureChange, FigureChangeDirection } from '../utils/figure_change.ts';

/** Whether a rise of the figure is good news (green) or only a fact (neutral either way). */
export type FigureChangeTone = 'higherIsBetter' | 'neutral';

/** What each direction means, for the chip's hover text. */
export type FigureChangeMeanings = Record<FigureChangeDirection, string>;

export const previousPeriodMeanings: FigureChangeMeanings = {
  up: 'Naik dibanding periode sebelumnya',
  down: 'Turun dibanding periode sebelumnya',
  flat: 'Sama dengan periode sebelumnya',
  none: 'Periode sebelumnya tidak punya angka pembanding',
};

function chipColors(change: FigureChange, tone: FigureChangeTone) {
  if (tone === 'higherIsBetter' && change.direction === 'up') {
    return { color: statusColors.success, bgcolor: statusColors.successContainer };
  }
  if (tone === 'higherIsBetter' && change.direction === 'down') {
    return { color: statusColors.error, bgcolor: statusColors.errorContainer };
  }
  return { color: statusColors.neutral, bgcolor: appColors.surfaceContainerHigh };
}

/** A figure's change against an earlier one, as a small pill. */
export function FigureChangeChip({
  change,
  tone,
  meanings = previousPeriodMeanings,
  compact = false,
}: {
  change: FigureChange;
  tone: FigureChangeTone;
  meanings?: FigureChangeMeanings;
  /** Tighter lines, for a chip beside small type. */
  compact?: boolean;
}) {
  const r = useResponsive();
  return (
    <Box
      component="span"
      title={meanings[change.direction]}
      data-direction={change.direction}
      sx={{
        ...chipColors(change, tone),
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        padding: insetsCss(r.symmetric(8, compact ? 1 : 3)),
        borderRadius: px(r.radius(12)),
        fontSize: px(r.font(12)),
        fontWeight: 700,
        lineHeight: compact ? 1.2 : 1.4,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      {change.text}
    </Box>
  );
}
