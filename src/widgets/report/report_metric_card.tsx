import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { FittedLine } from '../../core/widgets/fitted_line.tsx';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveSpacing } from '../../core/widgets/responsive/responsive_spacing.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';

export interface ReportMetricCardProps {
  icon: SvgIconComponent;
  label: string;
  value: string;
  note?: string;
}

/** One headline figure: a tinted icon badge, its label, the value on one line, and a note. */
export function ReportMetricCard({ icon: Icon, label, value, note }: ReportMetricCardProps) {
  const r = useResponsive();
  const badge = px(r.icon(40));
  return (
    <ResponsiveCard sx={{ height: '100%' }}>
      <Box
        sx={{
          width: badge,
          height: badge,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: AppTheme.colors.primaryContainer,
          color: AppTheme.colors.primary,
        }}
      >
        <Icon sx={{ fontSize: px(r.icon(22)) }} />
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
