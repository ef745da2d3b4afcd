/*
 * Draws the centred cards a store's stock view falls back on: one with a reload button, two with
 * just an icon and a sentence. The two plain ones pass through MessageCard, and all three end in
 * CentredCard, which sets padding and column. No state is kept here; the caller picks the card and
 * runs the refresh.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';

// The stock screen's cards for what stands in place of a list of products.

export interface EmptySnapshotStateProps {
  businessName: string;
  /**
   * Disables the reload button while true, so a second press cannot start another refresh; the
   * caller must set it back to false.
   */
  refreshing: boolean;
  /**
   * Handed straight to onClick, so it receives the click event at run time despite its type.
   */
  onRefresh: () => void;
}

/** A store that has not sent a snapshot yet, with a way to check again. */
export function EmptySnapshotState({
  businessName,
  refreshing,
  onRefresh,
}: EmptySnapshotStateProps) {
  const r = useResponsive();
  const circle = px(r.icon(64));
  // The button adds its own top margin to the column's gap: spacing(12) plus spacing(4) separates
  // it from the text above.
  return (
    <CentredCard gap={12}>
      <Box
        sx={{
          width: circle,
          height: circle,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: AppTheme.colors.primaryContainer,
          color: AppTheme.colors.primary,
        }}
      >
        <Inventory2OutlinedIcon sx={{ fontSize: px(r.icon(32)) }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: px(r.font(18)), fontWeight: 700 }}>
        Belum ada data stok
      </Typography>
      <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary', maxWidth: px(520) }}>
        {`Data stok ${businessName} belum diterima. POS mengirim data stok setiap hari pukul 10.00 WIB.`}
      </Typography>
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        disabled={refreshing}
        onClick={onRefresh}
        sx={{ mt: px(r.spacing(4)) }}
      >
        MUAT ULANG
      </Button>
    </CentredCard>
  );
}

export function NoTrackedProductState() {
  return (
    <MessageCard icon={Inventory2OutlinedIcon}>
      Toko ini belum memiliki produk yang menggunakan pengelolaan stok.
    </MessageCard>
  );
}

export function NoSearchResultState() {
  return <MessageCard icon={SearchOffIcon}>Produk yang dicari tidak ditemukan.</MessageCard>;
}

/**
 * Renamed to a capital Icon because JSX reads a lowercase tag as an HTML element. Children land
 * inside a Typography paragraph, so pass text or inline content.
 */
function MessageCard({ icon: Icon, children }: { icon: SvgIconComponent; children: ReactNode }) {
  const r = useResponsive();
  return (
    <CentredCard gap={8}>
      <Icon sx={{ fontSize: px(r.icon(36)), color: 'text.secondary' }} />
      <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary' }}>{children}</Typography>
    </CentredCard>
  );
}

/** A card whose content stands in a centred column, `spacing(gap)` apart. */
function CentredCard({ gap, children }: { gap: number; children: ReactNode }) {
  // The gap arrives unscaled and is scaled once below; a caller passing r.spacing(12) would scale
  // it twice.
  const r = useResponsive();
  // alignItems centres the items themselves, while textAlign centres the lines of text that wrap
  // within them.
  return (
    <ResponsiveCard padding={r.all(24)}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: px(r.spacing(gap)),
        }}
      >
        {children}
      </Box>
    </ResponsiveCard>
  );
}
