/*
 * Draws one entry of a ranked report list, with its texts on top and a proportional bar
 * underneath. The caller supplies the largest value of the whole list, because a row cannot know
 * its neighbours; reportBarFraction turns the pair into the share that sets both the bar's width
 * and the figure read out by screen readers.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveSpacing } from '../../core/widgets/responsive/responsive_spacing.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { reportBarFraction } from './report_bar_fraction.ts';

export interface ReportBarRowProps {
  label: string;
  value: number;
  /** The largest value of the list, which fills the bar. */
  max: number;
  trailing: string;
  caption: string;
  /** Beside the caption and under the trailing figure: how each moved, as change chips. */
  captionChange?: ReactNode;
  trailingChange?: ReactNode;
}

/**
 * Serves as height and as corner radius, which is more than half the height and so rounds the ends
 * fully.
 */
const barHeight = 9;

/** A ranked line: label and caption, the trailing figure, and a bar sized against the largest. */
export function ReportBarRow({
  label,
  value,
  max,
  trailing,
  caption,
  captionChange,
  trailingChange,
}: ReportBarRowProps) {
  const r = useResponsive();
  // A value of 30 against a max of 120 gives 0.25: a bar 25% wide, announced as 25.
  const fraction = reportBarFraction(value, max);
  // Only undefined means "no change" and returns the bare text. An element that draws nothing
  // still gets the flex wrapper. The caption puts its chip beside it, the trailing figure puts it
  // underneath, aligned right.
  const withChange = (text: ReactNode, change: ReactNode, column: boolean) =>
    change === undefined ? (
      text
    ) : (
      <Box
        sx={{
          display: 'flex',
          flexDirection: column ? 'column' : 'row',
          alignItems: column ? 'flex-end' : 'center',
          flexWrap: 'wrap',
          gap: px(r.spacing(column ? 4 : 6)),
        }}
      >
        {text}
        {change}
      </Box>
    );
  // The announced value is rounded to a whole percent while the width is not, so one third reads
  // as 33 but is drawn at 33.33%.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(12)) }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <Typography sx={{ fontSize: px(r.font(14)), fontWeight: 700 }}>{label}</Typography>
          {withChange(
            <Typography sx={{ fontSize: px(r.font(12)), color: 'text.secondary' }}>
              {caption}
            </Typography>,
            captionChange,
            false,
          )}
        </Box>
        {withChange(
          <Typography sx={{ fontSize: px(r.font(14)), fontWeight: 700, textAlign: 'right' }}>
            {trailing}
          </Typography>,
          trailingChange,
          true,
        )}
      </Box>
      <ResponsiveSpacing.vertical base={8} />
      <Box
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        sx={{
          height: px(barHeight),
          borderRadius: px(barHeight),
          overflow: 'hidden',
          backgroundColor: AppTheme.colors.primaryContainer,
        }}
      >
        <Box
          sx={{
            width: `${fraction * 100}%`,
            height: '100%',
            borderRadius: px(barHeight),
            backgroundColor: AppTheme.colors.primary,
          }}
        />
      </Box>
    </Box>
  );
}
