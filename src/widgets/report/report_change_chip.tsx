/*
 * Shows how a figure moved against the previous period as a small inline pill. The direction in
 * `change` selects the tooltip, and together with `tone` it selects the colours; the visible text
 * comes ready-made from `change.text`.
 */
import Box from '@mui/material/Box';
import { appColors, statusColors } from '../../core/theme/app_colors.ts';
import { insetsCss, px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { ReportChange } from './report_change.ts';

/** Whether a rise of the figure is good news (green) or only a fact (neutral either way). */
export type ReportChangeTone = 'higherIsBetter' | 'neutral';

/**
 * Looked up by `change.direction`, so each direction needs its sentence here. `none` is apart from
 * `flat`: it means there was nothing to compare with, not that the figures were equal.
 */
const explanation = {
  up: 'Naik dibanding periode sebelumnya',
  down: 'Turun dibanding periode sebelumnya',
  flat: 'Sama dengan periode sebelumnya',
  none: 'Periode sebelumnya tidak punya angka pembanding',
} as const;

/**
 * Only a rise or fall under `higherIsBetter` gets a status colour. `flat` and `none` fall through
 * to the neutral pair whatever the tone, as does every direction under `neutral`.
 */
function chipColors(change: ReportChange, tone: ReportChangeTone) {
  if (tone === 'higherIsBetter' && change.direction === 'up') {
    return { color: statusColors.success, bgcolor: statusColors.successContainer };
  }
  if (tone === 'higherIsBetter' && change.direction === 'down') {
    return { color: statusColors.error, bgcolor: statusColors.errorContainer };
  }
  return { color: appColors.onSurfaceVariant, bgcolor: appColors.surfaceContainerHigh };
}

/** A figure's change against the period before, as a small pill. */
export function ReportChangeChip({
  change,
  tone,
}: {
  change: ReportChange;
  tone: ReportChangeTone;
}) {
  const r = useResponsive();
  return (
    <Box
      component="span"
      title={explanation[change.direction]}
      data-direction={change.direction}
      sx={{
        ...chipColors(change, tone),
        display: 'inline-flex',
        alignItems: 'center',
        padding: insetsCss(r.symmetric(8, 3)),
        borderRadius: px(r.radius(12)),
        fontSize: px(r.font(12)),
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {change.text}
    </Box>
  );
}
