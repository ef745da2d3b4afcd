import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppFormatters } from '../../core/utils/formatters.ts';
import {
  FigureChangeChip,
  type FigureChangeMeanings,
} from '../../core/widgets/figure_change_chip.tsx';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { StoreTodayFigures } from '../../services/dashboard/store_today_figures.ts';

/**
 * A store's sales today, with the change against the same hours of yesterday. It stands beside
 * the slot card's icon tile, which leaves that room empty, so the card's fixed heights hold.
 */
export function StoreTodayLine({ figures }: { figures: StoreTodayFigures }) {
  const r = useResponsive();
  const { today } = figures;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: px(r.spacing(6)),
        }}
      >
        <Typography
          sx={{
            fontSize: px(r.font(12)),
            fontWeight: 700,
            lineHeight,
            color: 'text.secondary',
          }}
        >
          Hari ini
        </Typography>
        <FigureChangeChip
          change={figures.change}
          tone="higherIsBetter"
          meanings={sameHoursMeanings}
          compact
        />
      </Box>
      <Typography sx={{ fontSize: px(r.font(14)), fontWeight: 700, lineHeight, ...numerals }}>
        {AppFormatters.currency(today.grandTotal)}
      </Typography>
      <Typography
        sx={{ fontSize: px(r.font(12)), lineHeight, color: 'text.secondary', ...numerals }}
      >
        {`${today.transactionCount} transaksi`}
      </Typography>
    </Box>
  );
}

// Three lines about as tall as the icon tile beside them.
const lineHeight = 1.2;
const numerals = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

const sameHoursMeanings: FigureChangeMeanings = {
  up: 'Naik dari kemarin pada jam yang sama',
  down: 'Turun dari kemarin pada jam yang sama',
  flat: 'Sama dengan kemarin pada jam yang sama',
  none: 'Kemarin belum ada transaksi pada jam yang sama',
};
