import type { SvgIconComponent } from '@mui/icons-material';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { statusColors } from '../../../../core/theme/app_colors.ts';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import type { SyncLogSnapshot } from '../../data/models/sync_log_snapshot.ts';

// Between the cards and their rows; the card width is worked out from the same gap.
const gridGap = 10;

export interface SyncLogSummaryGridProps {
  /** The width the grid may fill. */
  width: number;
  snapshot: SyncLogSnapshot;
}

/** The sync log's four counts: four to a row from 720 wide, two below. */
export function SyncLogSummaryGrid({ width, snapshot }: SyncLogSummaryGridProps) {
  const r = useResponsive();
  const columns = width >= 720 ? 4 : 2;
  const cards: [string, number, SvgIconComponent, string][] = [
    ['Tersimpan', snapshot.storedCount, DownloadDoneIcon, statusColors.information],
    ['Data Duplikat Dilewati', snapshot.duplicateCount, ContentCopyIcon, statusColors.neutral],
    ['Selesai', snapshot.completedCount, CloudDoneIcon, statusColors.success],
    ['Gagal / Ulangi', snapshot.failedCount, ErrorOutlineIcon, statusColors.error],
  ];
  return (
    <Box
      role="group"
      aria-label="Ringkasan sinkronisasi"
      sx={{
        display: 'grid',
        // Equal tracks give each card (width − (columns − 1) × gap) / columns.
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: px(gridGap),
      }}
    >
      {cards.map(([label, count, Icon, color]) => (
        <ResponsiveCard key={label} padding={r.all(14)} sx={{ height: '100%' }}>
          <Box role="group" aria-label={label}>
            <Icon sx={{ color, fontSize: px(r.icon(26)) }} />
            <Typography sx={{ fontSize: px(r.font(26)), fontWeight: 700, lineHeight: 1.25 }}>
              {count}
            </Typography>
            <Typography
              sx={{
                fontSize: px(r.font(13)),
                color: 'text.secondary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {label}
            </Typography>
          </Box>
        </ResponsiveCard>
      ))}
    </Box>
  );
}
