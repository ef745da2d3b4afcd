import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appColors, statusColors } from '../../core/theme/app_colors.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { pill } from '../../core/widgets/shapes.ts';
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
        <ChangeChip percent={figures.changePercent} />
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

interface ChangeLook {
  text: string;
  color: string;
  background: string;
  meaning: string;
}

const grouped = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

function changeLook(percent: number | null): ChangeLook {
  const neutral = { color: statusColors.neutral, background: appColors.surfaceContainerHigh };
  if (percent === null) {
    return { text: '–', ...neutral, meaning: 'Kemarin belum ada transaksi pada jam yang sama' };
  }
  if (percent === 0) {
    return { text: '0%', ...neutral, meaning: 'Sama dengan kemarin pada jam yang sama' };
  }
  const amount = `${grouped.format(Math.abs(percent))}%`;
  return percent > 0
    ? {
        text: `▲ ${amount}`,
        color: statusColors.success,
        background: statusColors.successContainer,
        meaning: `Naik ${amount} dari kemarin pada jam yang sama`,
      }
    : {
        text: `▼ ${amount}`,
        color: statusColors.error,
        background: statusColors.errorContainer,
        meaning: `Turun ${amount} dari kemarin pada jam yang sama`,
      };
}

function ChangeChip({ percent }: { percent: number | null }) {
  const r = useResponsive();
  const look = changeLook(percent);
  return (
    <Box
      component="span"
      title={look.meaning}
      sx={{
        ...pill(r),
        ...numerals,
        py: px(r.spacing(1)),
        px: px(r.spacing(8)),
        flexShrink: 0,
        lineHeight,
        color: look.color,
        bgcolor: look.background,
        fontSize: px(r.font(12)),
        fontWeight: 700,
      }}
    >
      {look.text}
    </Box>
  );
}
