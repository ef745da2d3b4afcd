/*
 * Draws the hub page of one paired store: a header with its name, slot and last sync, a notice
 * when its connection is inactive, and three cards leading to history, stock and report. The
 * store's details come from the `business` and `slotNumber` props; the component keeps no state
 * and starts no loading of its own. Tapping a card builds the target screen through
 * `destinations`, passing the store's UUID and display name, and pushes it onto the navigator.
 */
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SummarizeIcon from '@mui/icons-material/Summarize';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view.tsx';
import { appColors, statusColors } from '../../core/theme/app_colors.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';
import { ResponsiveSpacing } from '../../core/widgets/responsive/responsive_spacing.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { iconTile } from '../../core/widgets/shapes.ts';
import type { PairedBusiness } from '../../features/history_sync/index.ts';
import { StoreFeatureCard } from '../../widgets/store/store_feature_card.tsx';
import { OwnerHistoryScreen, ReportScreen, StoreStockScreen } from '../store_screen_loaders.ts';
import { StoreSlotTitle } from '../../widgets/store/store_slot_title.tsx';
import { PageBody } from '../../core/widgets/responsive/page_body.tsx';

/** The screens a store's feature cards open, by its business UUID and display name. */
export interface StoreCenterDestinations {
  /**
   * May be left out, unlike `stock`. Without it `opener` returns undefined and the card is still
   * drawn, but with no `onTap`.
   */
  history?: (businessUuid: string, businessName: string) => ReactNode;
  stock: (businessUuid: string, businessName: string) => ReactNode;
  report?: (businessUuid: string, businessName: string) => ReactNode;
}

/**
 * Each entry is a function, so the element for a target screen is created when its card is tapped,
 * not when the hub is drawn.
 */
export const defaultStoreCenterDestinations: StoreCenterDestinations = {
  history: (businessUuid, businessName) => (
    <OwnerHistoryScreen businessUuid={businessUuid} businessName={businessName} />
  ),
  stock: (businessUuid, businessName) => (
    <StoreStockScreen businessUuid={businessUuid} businessName={businessName} />
  ),
  report: (businessUuid, businessName) => (
    <ReportScreen businessUuid={businessUuid} businessName={businessName} />
  ),
};

export interface StoreCenterScreenProps {
  slotNumber: number;
  business: PairedBusiness;
  /**
   * Replaces the defaults as a whole and is not merged with them: passing an object with only
   * `stock` leaves history and report without a target.
   */
  destinations?: StoreCenterDestinations;
}

/** One store's hub: when it last synced, whether it is still connected, and its read-only features. */
export function StoreCenterScreen({
  slotNumber,
  business,
  destinations = defaultStoreCenterDestinations,
}: StoreCenterScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  // Read once, so the app bar, the header and the screens opened from here show the same name
  // within a render.
  const name = business.displayName();
  // Turns an optional destination into an optional tap handler: `opener(undefined)` is undefined,
  // while `opener(destinations.stock)` is a function that builds the stock screen and pushes it.
  // The destination must not be called before the tap, which is why the call sits inside the inner
  // arrow. `void` discards the result of `push`, so nothing here waits for the opened screen.
  const opener = (destination?: (uuid: string, name: string) => ReactNode) =>
    destination && (() => void navigator.push(destination(business.businessUuid, name)));
  // A store without a `lastSyncAt` gets the "belum ada" text, and the formatter is not called at
  // all in that case.
  const lastSync = business.lastSyncAt
    ? `Sinkronisasi terakhir: ${AppFormatters.dateTime(business.lastSyncAt)}`
    : 'Sinkronisasi terakhir: belum ada';

  // An inactive connection only adds the notice under the header. The three cards keep their
  // handlers, so what was already received from the store can still be opened while `isConnected`
  // is false. The slot number appears only in the header and is not passed on to the opened
  // screens, which know the store by its UUID and name.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={name} onBack={() => navigator.pop()} />}
      body={
        <PageBody
          maxWidth={920}
          sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(12)) }}
        >
          <ResponsiveCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(14)) }}>
              <Box
                aria-hidden
                sx={{
                  ...iconTile(r, 56),
                  borderRadius: px(r.radius(16)),
                  color: appColors.onPrimary,
                  bgcolor: appColors.primary,
                  '& .MuiSvgIcon-root': { fontSize: px(r.icon(30)) },
                }}
              >
                <StorefrontIcon />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <StoreSlotTitle slotNumber={slotNumber} title={name} titleSize={20} />
                <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>
                  {lastSync}
                </Typography>
              </Box>
            </Box>
          </ResponsiveCard>
          {!business.isConnected && (
            <ResponsiveCard color={statusColors.warningContainer}>
              <Box
                role="status"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: px(r.spacing(12)),
                  color: statusColors.warning,
                }}
              >
                <LinkOffIcon />
                <Typography sx={{ fontSize: px(r.font(14)), fontWeight: 600 }}>
                  Koneksi toko ini sedang tidak aktif. Data yang sudah diterima tetap hanya-baca.
                </Typography>
              </Box>
            </ResponsiveCard>
          )}
          <ResponsiveSpacing.vertical base={4} />
          <Typography component="h2" sx={{ fontSize: px(r.font(18)), fontWeight: 700 }}>
            Pusat Toko
          </Typography>
          <StoreFeatureCard
            icon={<ReceiptLongIcon />}
            title="Riwayat"
            description="Riwayat transaksi yang diterima langsung dari toko ini."
            onTap={opener(destinations.history)}
          />
          <StoreFeatureCard
            icon={<Inventory2Icon />}
            title="Stok Produk"
            description="Stok produk terakhir yang diterima dari toko ini."
            onTap={opener(destinations.stock)}
          />
          <StoreFeatureCard
            icon={<SummarizeIcon />}
            title="Laporan"
            description="Ringkasan laporan dengan ekspor PDF dan CSV."
            onTap={opener(destinations.report)}
          />
        </PageBody>
      }
    />
  );
}
