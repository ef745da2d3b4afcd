import Typography from '@mui/material/Typography';
import { px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';

/** One muted line under a group of change chips: what they compare against, and what "–" means. */
export function FigureChangeLegend({ text }: { text: string }) {
  const r = useResponsive();
  return (
    <Typography
      role="note"
      sx={{ fontSize: px(r.font(12)), color: 'text.secondary', lineHeight: 1.4 }}
    >
      {text}
    </Typography>
  );
}
