import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appColors, statusColors } from '../../core/theme/app_colors.ts';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import {
  useAvailableHeight,
  useAvailableWidth,
} from '../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { iconTile, lineClamp, pill } from '../../core/widgets/shapes.ts';
import { type PairedBusiness, disconnectReasonText } from '../../features/history_sync/index.ts';
import type { StoreTodayFigures } from '../../services/dashboard/store_today_figures.ts';
import { StoreSlotTitle } from './store_slot_title.tsx';
import { StoreTodayLine } from './store_today_line.tsx';

export interface StoreSlotCardProps {
  slotNumber: number;
  business: PairedBusiness | null;
  /** Pairing for an empty slot, the store centre for a store. */
  onMain: () => void;
  /** Pairing again; offered only for a store that is no longer connected. */
  onReconnect: () => void;
  /** A fixed height, for the cards that stand in one row; a phone's column lets them grow. */
  height?: number;
  /** Today's sales, shown for a connected store. */
  today?: StoreTodayFigures | null;
}

/** Content narrower than this (a small tablet's row of three) gets the compact buttons. */
const compactBelow = 200;
// A disconnected store's two buttons, "BUKA DATA HANYA BACA" the longest label: with its icon it
// takes two lines below this, which leaves its card no room for the description.
const compactTwoButtonsBelow = 260;
const maxDescriptionLines = 4;
const descriptionLineHeight = 1.45;
/** Of the description's lines, what the reason of a disconnection may take. */
const maxReasonLines = 2;

interface SlotLook {
  title: string;
  badge: { label: string; icon: ReactNode; color: string };
  /** Why a disconnected store's connection ended, when the server said. */
  reason?: string | null;
  description: string;
}

function lookOf(business: PairedBusiness | null): SlotLook {
  if (!business) {
    return {
      title: 'Belum terhubung',
      badge: {
        label: 'Slot tersedia',
        icon: <RadioButtonUncheckedIcon />,
        color: statusColors.neutral,
      },
      description: 'Hubungkan akun Lumbra ke slot ini dengan memindai kode QR.',
    };
  }
  if (business.isConnected) {
    const lastSync = business.lastSyncAt
      ? AppFormatters.dateTime(business.lastSyncAt)
      : 'belum ada';
    return {
      title: business.displayName(),
      badge: { label: 'Terhubung', icon: <CheckCircleIcon />, color: statusColors.success },
      description: `Sinkronisasi terakhir: ${lastSync}`,
    };
  }
  const reason = disconnectReasonText(business.disconnectReason);
  return {
    title: business.displayName(),
    badge: {
      label: 'Koneksi terputus',
      icon: <RadioButtonUncheckedIcon />,
      color: statusColors.neutral,
    },
    reason,
    // The reason already says that it ended.
    description: reason
      ? 'Data riwayat lokal tetap hanya-baca.'
      : 'Koneksi toko ini sudah tidak aktif. Data riwayat lokal tetap hanya-baca.',
  };
}

/** One of the dashboard's three store slots: empty, connected, or kept read-only after a disconnection. */
export function StoreSlotCard({
  slotNumber,
  business,
  onMain,
  onReconnect,
  height,
  today = null,
}: StoreSlotCardProps) {
  const r = useResponsive();
  const look = lookOf(business);
  const connected = business?.isConnected === true;
  const tileColor = connected ? appColors.primary : statusColors.neutral;
  const [contentRef, contentWidth] = useAvailableWidth<HTMLDivElement>();
  // A narrow card of fixed height keeps both buttons in view by dropping their icons.
  const narrowest = business && !connected ? compactTwoButtonsBelow : compactBelow;
  const compact = height !== undefined && contentWidth > 0 && contentWidth < narrowest;
  const icon = (child: ReactNode) => (compact ? undefined : child);
  const [descriptionRef, descriptionHeight] = useAvailableHeight<HTMLDivElement>();
  // Whole lines only: a line cut in half reads worse than one left out.
  const fittingLines = Math.floor(descriptionHeight / (r.font(14) * descriptionLineHeight));
  const descriptionLines =
    height !== undefined && descriptionHeight > 0
      ? Math.min(maxDescriptionLines, fittingLines)
      : maxDescriptionLines;
  const reasonLines = look.reason ? Math.min(maxReasonLines, descriptionLines) : 0;
  const restLines = descriptionLines - reasonLines;
  const buttons = !business ? (
    <Button variant="outlined" startIcon={icon(<QrCodeScannerIcon />)} onClick={onMain}>
      HUBUNGKAN TOKO
    </Button>
  ) : connected ? (
    <Button variant="contained" startIcon={icon(<ArrowForwardIcon />)} onClick={onMain}>
      BUKA TOKO
    </Button>
  ) : (
    <>
      <Button variant="outlined" startIcon={icon(<VisibilityIcon />)} onClick={onMain}>
        BUKA DATA HANYA BACA
      </Button>
      <Button variant="contained" startIcon={icon(<QrCodeScannerIcon />)} onClick={onReconnect}>
        HUBUNGKAN ULANG
      </Button>
    </>
  );

  return (
    <ResponsiveCard
      padding={r.all(16)}
      sx={[
        { position: 'relative' },
        // At a fixed height the content fills the card, so the buttons line up at its foot.
        height !== undefined && {
          height: px(height),
          display: 'flex',
          flexDirection: 'column',
          '& > div': { flex: 1, minHeight: 0 },
        },
      ]}
    >
      {business && (
        // The whole card opens the store; its buttons stay buttons of their own above it.
        <CardActionArea
          aria-label={look.title}
          onClick={onMain}
          sx={{ position: 'absolute', inset: 0 }}
        />
      )}
      <Box
        ref={contentRef}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(r.spacing(8)),
          height: height === undefined ? undefined : '100%',
          // Clicks on the text fall through to the card; the buttons take their own.
          pointerEvents: 'none',
          '& .MuiButton-root': { pointerEvents: 'auto' },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(12)) }}>
          <Box
            aria-hidden
            sx={{
              ...iconTile(r, 44),
              color: tileColor,
              bgcolor: `${tileColor}1F`,
              '& .MuiSvgIcon-root': { fontSize: px(r.icon(26)) },
            }}
          >
            {connected ? <StorefrontIcon /> : <AddBusinessIcon />}
          </Box>
          {connected && today && <StoreTodayLine figures={today} />}
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <StoreSlotTitle slotNumber={slotNumber} title={look.title} titleSize={18} />
        </Box>
        <StatusBadge {...look.badge} />
        {/* In a card of fixed height the description takes what is left, never the buttons' room. */}
        <Box
          ref={descriptionRef}
          sx={
            height === undefined ? undefined : { flex: '1 1 0', minHeight: 0, overflow: 'hidden' }
          }
        >
          {look.reason && (
            // First, so that a short card cuts the rest of the description, not the reason.
            <Typography
              sx={{
                fontSize: px(r.font(14)),
                fontWeight: 600,
                lineHeight: descriptionLineHeight,
                ...lineClamp(reasonLines),
                ...(reasonLines === 0 && { visibility: 'hidden' }),
              }}
            >
              {look.reason}
            </Typography>
          )}
          <Typography
            sx={{
              fontSize: px(r.font(14)),
              lineHeight: descriptionLineHeight,
              color: 'text.secondary',
              ...lineClamp(restLines),
              // No whole line fits: show none rather than a sliver of one.
              ...(restLines === 0 && { visibility: 'hidden' }),
            }}
          >
            {look.description}
          </Typography>
        </Box>
        <Box
          sx={{
            mt: 'auto',
            pt: px(r.spacing(4)),
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: px(r.spacing(8)),
            '& .MuiButton-root': {
              position: 'relative',
              zIndex: 1,
              // Smaller type and padding, never a smaller target for the finger.
              ...(compact && {
                minHeight: px(AppTheme.touchTarget),
                px: px(8),
                py: px(6),
                lineHeight: 1.25,
              }),
            },
          }}
        >
          {buttons}
        </Box>
      </Box>
    </ResponsiveCard>
  );
}

function StatusBadge({ label, icon, color }: SlotLook['badge']) {
  const r = useResponsive();
  return (
    <Box
      sx={{
        ...pill(r),
        alignSelf: 'flex-start',
        flexShrink: 0,
        py: px(r.spacing(4)),
        color,
        bgcolor: `${color}1A`,
        fontSize: px(r.font(12)),
        fontWeight: 700,
        '& .MuiSvgIcon-root': { fontSize: px(r.icon(16)) },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}
