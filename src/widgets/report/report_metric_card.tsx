/*
 * Lays out one figure of the report as a card, from texts the caller has already formatted. The
 * icon badge and the optional trailing element share the top row, pushed to opposite ends, with
 * label, value and note stacked below. The card fills the height of its container, so neighbours
 * in a grid row line up even when one of them has no note.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { FittedLine } from '../../core/widgets/fitted_line.tsx';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveSpacing } from '../../core/widgets/responsive/responsive_spacing.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';

export interface ReportMetricCardProps {
  /**
   * The component itself, not an element, because the card renders it and sets its size to fit the
   * badge.
   */
  icon: SvgIconComponent;
  label: string;
  value: string;
  /**
   * An empty string counts as no note, since the card tests it for truthiness.
   */
  note?: string;
  /** Shown across from the icon, e.g. the change against the period before. */
  trailing?: ReactNode;
}

/** One headline figure: a tinted icon badge, its label, the value on one line, and a note. */
export function ReportMetricCard({
  icon: Icon,
  label,
  value,
  note,
  trailing,
}: ReportMetricCardProps) {
  const r = useResponsive();
  // One size for both width and height, which keeps the badge a circle under its 50% radius at
  // whatever scale applies.
  const iconSize = px(r.icon(40));
  return (
    <ResponsiveCard sx={{ height: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          gap: px(r.spacing(8)),
        }}
      >
        <Box
          sx={{
            width: iconSize,
            height: iconSize,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            backgroundColor: AppTheme.colors.primaryContainer,
            color: AppTheme.colors.primary,
          }}
        >
          <Icon sx={{ fontSize: px(r.icon(22)) }} />
        </Box>
        {trailing}
      </Box>
      <ResponsiveSpacing.vertical base={12} />
      <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>{label}</Typography>
      <ResponsiveSpacing.vertical base={4} />
      <FittedLine sx={{ fontSize: px(r.font(22)), fontWeight: 800 }}>{value}</FittedLine>
      {note ? (
        <Typography
          sx={{ fontSize: px(r.font(12)), color: 'text.secondary', mt: px(r.spacing(4)) }}
        >
          {note}
        </Typography>
      ) : null}
    </ResponsiveCard>
  );
}
