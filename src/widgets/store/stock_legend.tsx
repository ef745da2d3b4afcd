/*
 * Draws a wrapping row of coloured badges, one for each entry of `stockTones` and in that order.
 * Each badge takes its colours and words from `StockPalette`, the table the product cards also
 * read, so a change there reaches both.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { stockTones, type StockTone } from '../../features/history_sync/index.ts';
import { StockPalette } from './stock_palette.ts';
import { pill } from '../../core/widgets/shapes.ts';

/** What each card colour means, scarcest first. */
export function StockLegend() {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(r.spacing(8)) }}>
      {stockTones.map((tone) => (
        <LegendBadge key={tone} tone={tone} />
      ))}
    </Box>
  );
}

/**
 * Joins the range and the lower-cased colour name, so the `warning` tone reads "6–10 kuning". The
 * dot is hidden from screen readers because that text already names the colour.
 */
export function LegendBadge({ tone }: { tone: StockTone }) {
  const r = useResponsive();
  const palette = StockPalette[tone];
  return (
    <Box sx={{ ...pill(r), bgcolor: palette.background }}>
      <Box
        aria-hidden
        sx={{
          width: px(r.icon(8)),
          height: px(r.icon(8)),
          borderRadius: '50%',
          bgcolor: palette.foreground,
        }}
      />
      <Typography sx={{ fontSize: px(r.font(12)), fontWeight: 700, color: palette.foreground }}>
        {`${palette.range} ${palette.colorName.toLowerCase()}`}
      </Typography>
    </Box>
  );
}
