/*
 * Renders one label and value pair as a flex row, with sizes scaled through the responsive helper.
 * The label takes the free width and wraps as far as it needs, while the value keeps to 60% of the
 * row and is clamped.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { lineClamp } from '../../core/widgets/shapes.ts';

export interface ReportValueRowProps {
  label: string;
  /**
   * Shown exactly as given, so the caller formats it first.
   */
  value: string;
  /** A total or other row that must stand out. */
  emphasized?: boolean;
}

/** A label on the left and its value right-aligned, wrapping to at most two lines. */
export function ReportValueRow({ label, value, emphasized = false }: ReportValueRowProps) {
  const r = useResponsive();
  // Spread last into both texts, so it wins over their own styles: an emphasized label goes from
  // weight 500 to 800 and loses its secondary colour. A plain row sets only the size, which leaves
  // label and value their different weights.
  const text = emphasized
    ? { fontSize: px(r.font(16)), fontWeight: 800, color: AppTheme.colors.onPrimaryContainer }
    : { fontSize: px(r.font(14)) };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: px(r.spacing(12)),
        py: px(r.spacing(5)),
      }}
    >
      <Typography
        sx={{ flex: '1 1 0', minWidth: 0, color: 'text.secondary', fontWeight: 500, ...text }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          flex: '0 1 auto',
          maxWidth: '60%',
          textAlign: 'right',
          fontWeight: 700,
          ...lineClamp(2),
          ...text,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
