import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import NotificationsIcon from '@mui/icons-material/Notifications';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import { AppNavigator } from '../core/navigation/app_navigator.ts';
import { useNavigator } from '../core/navigation/navigator_view.tsx';
import { showSnackBar } from '../core/navigation/snack_bar.ts';
import { appColors } from '../core/theme/app_colors.ts';
import { ServerErrorFormatter } from '../core/utils/server_error_formatter.ts';
import { AppBarAction } from '../core/widgets/app_bar_action.tsx';
import { PageLoadView } from '../core/widgets/page_states.tsx';
import { PoweredByFooter } from '../core/widgets/powered_by_footer.tsx';
import { PullToRefresh } from '../core/widgets/pull_to_refresh.tsx';
import { px } from '../core/widgets/responsive/css_lengths.ts';
import { ResponsiveAppBar } from '../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveCard } from '../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveScaffold } from '../core/widgets/responsive/responsive_scaffold.tsx';
import { ResponsiveSpacing } from '../core/widgets/responsive/responsive_spacing.tsx';
import type { ResponsiveBreakpoint } from '../core/widgets/responsive/responsive_breakpoints.ts';
import { useResponsive } from '../core/widgets/responsive/use_responsive.ts';
import { usePendingLoad } from '../core/widgets/use_pending_load.ts';
import { useShown } from '../core/widgets/use_shown.ts';
import { iconTile } from '../core/widgets/shapes.ts';
import {
  HistorySyncCoordinator,
  type PairedBusiness,
  PairedStoreService,
  StoredDataSignals,
  type StoredDataSubscription,
  SyncNowAction,
  type SyncResult,
  useLiveRefresh,
  useSyncAction,
} from '../features/history_sync/index.ts';
import { type Clock, systemClock } from '../platform/clock/index.ts';
import { DashboardTodayService } from '../services/dashboard/dashboard_today_service.ts';
import type { TodayFigures } from '../services/dashboard/store_today_figures.ts';
import { NotificationService } from '../services/notification/notification_service.ts';
import { FirebaseBootstrapService } from '../services/server/firebase_bootstrap_service.ts';
import { AllStoresCard } from '../widgets/store/all_stores_card.tsx';
import { FigureChangeLegend } from '../core/widgets/figure_change_legend.tsx';
import { StoreSlotCard } from '../widgets/store/store_slot_card.tsx';
import {
  NotificationSettingsScreen,
  OwnerHistoryScreen,
  OwnerPairingScannerScreen,
  ReportScreen,
  StoreCenterScreen,
  StoreStockScreen,
  SyncLogScreen,
} from './screen_loaders.ts';
import { PageBody } from '../core/widgets/responsive/page_body.tsx';

/** What the dashboard calls and opens; tests pass their own. */
export interface DashboardDependencies {
  slots(): Promise<PairedBusiness[] | null>;
  trigger(): Promise<SyncResult>;
  resetOwnerConnection(message: string): Promise<void>;
  areNotificationsEnabled(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Calls back after each delivery the listeners stored; gives the unsubscribe. */
  onTransactionsStored: StoredDataSubscription;
  todayFigures(): Promise<TodayFigures>;
  /** Calls back with the store of each tapped low-stock notification; gives the release. */
  onLowStockTap(open: (businessUuid: string) => void): () => void;
  /** Calls back after each connection refresh, which may have ended or renewed stores. */
  onConnectionsRefreshed(listener: () => void): () => void;
  clock: Clock;
  /** Opened for a disconnected store, it scans for that store at once. */
  pairingScreen(reconnecting?: string): ReactNode;
  storeCenterScreen(slotNumber: number, business: PairedBusiness): ReactNode;
  stockScreen(businessUuid: string, businessName: string): ReactNode;
  /** The history and the report over every store. */
  allStoresHistoryScreen(): ReactNode;
  allStoresReportScreen(): ReactNode;
  syncLogScreen(): ReactNode;
  notificationSettingsScreen(): ReactNode;
  /** Told once the slots have loaded, or failed to: what waits for the dashboard may begin. */
  slotsSettled(): void;
}

export const defaultDashboardDependencies: DashboardDependencies = {
  slots: () => PairedStoreService.instance.slots(),
  trigger: () => HistorySyncCoordinator.instance.trigger(),
  resetOwnerConnection: (message) => AppNavigator.resetOwnerConnection(message),
  areNotificationsEnabled: () => NotificationService.instance.areNotificationsEnabled(),
  requestPermission: () => NotificationService.instance.requestPermission(),
  onTransactionsStored: (listener) => StoredDataSignals.instance.onTransactionsStored(listener),
  todayFigures: () => DashboardTodayService.instance.load(),
  onLowStockTap: (open) => NotificationService.instance.onLowStockTap(open),
  onConnectionsRefreshed: (listener) => HistorySyncCoordinator.instance.onRunEnded(listener),
  clock: systemClock,
  pairingScreen: (reconnecting) => <OwnerPairingScannerScreen reconnecting={reconnecting} />,
  storeCenterScreen: (slotNumber, business) => (
    <StoreCenterScreen slotNumber={slotNumber} business={business} />
  ),
  stockScreen: (businessUuid, businessName) => (
    <StoreStockScreen businessUuid={businessUuid} businessName={businessName} />
  ),
  // A blank store identifier is every store to both screens.
  allStoresHistoryScreen: () => <OwnerHistoryScreen businessUuid="" businessName="" />,
  allStoresReportScreen: () => <ReportScreen businessUuid="" businessName="" />,
  syncLogScreen: () => <SyncLogScreen />,
  notificationSettingsScreen: () => <NotificationSettingsScreen />,
  // Nothing here needs Firebase: its code would only lengthen the first download.
  slotsSettled: () => FirebaseBootstrapService.instance.allowStart(),
};

export interface DashboardScreenProps {
  /** Shown once, as a snack bar, when it is not blank. */
  initialNotice?: string | null;
  /**
   * Pass an object that outlives a render. A new one on each render would run the effects again,
   * show the notice once more and renew both subscriptions.
   */
  dependencies?: DashboardDependencies;
}

/**
 * Realtime wins over a plain connection: with realtimeActive true the first message is returned
 * whatever connectionActive says. The last message is left for a result with both flags false.
 */
function syncedMessage(result: SyncResult): string {
  if (result.realtimeActive) {
    return 'Sinkronisasi langsung aktif. Transaksi baru akan masuk otomatis.';
  }
  return result.connectionActive
    ? 'Koneksi toko aktif. Data baru akan masuk otomatis.'
    : 'Akses sinkronisasi toko belum aktif.';
}

/** The home screen: the three store slots, a manual sync, and the way to every other screen. */
export function DashboardScreen({
  initialNotice = null,
  dependencies = defaultDashboardDependencies,
}: DashboardScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  const shown = useShown();
  const [slots, reloadSlots] = usePendingLoad(async () => {
    // Without today's figures the cards still show; the slots alone decide a failed load.
    const [businesses, today] = await Promise.all([
      dependencies.slots(),
      dependencies.todayFigures().catch(() => null),
    ]);
    return { businesses: businesses ?? [], today };
  });
  const [syncing, syncNow] = useSyncAction({
    run: () => dependencies.trigger(),
    message: syncedMessage,
    resetOwnerConnection: (message) => dependencies.resetOwnerConnection(message),
    onSynced: () => void reloadSlots({ quiet: true }),
  });

  useEffect(() => {
    const notice = initialNotice?.trim();
    if (notice) showSnackBar(notice);
    // Without the permission, new transactions would arrive silently.
    void (async () => {
      if (!(await dependencies.areNotificationsEnabled())) await dependencies.requestPermission();
    })().catch(() => undefined);
  }, [initialNotice, dependencies]);

  // The listeners stamp each store as its transactions arrive; the slots show it at once.
  useLiveRefresh(dependencies.onTransactionsStored, () => reloadSlots({ quiet: true }));

  const slotsSettled = slots.status !== 'waiting';
  useEffect(() => {
    if (slotsSettled) dependencies.slotsSettled();
  }, [slotsSettled, dependencies]);

  // Today's figures become yesterday's at midnight, whether or not a transaction comes; every
  // load sets the timer anew, so one that fires a little early only tries again.
  const today = slots.status === 'done' ? slots.value.today : null;
  useEffect(() => {
    if (!today) return;
    const timer = setTimeout(
      () => void reloadSlots({ quiet: true }),
      Math.max(0, today.dayEndsAt.getTime() - dependencies.clock.now().getTime()),
    );
    return () => clearTimeout(timer);
  }, [today, dependencies, reloadSlots]);

  // A refresh may have ended a store's connection, or renewed one: the slots show it at once.
  useEffect(
    () => dependencies.onConnectionsRefreshed(() => void reloadSlots({ quiet: true })),
    [dependencies, reloadSlots],
  );

  /** Pairings, disconnections and purges done on the pushed screen show once it closes. */
  const open = async (screen: ReactNode) => {
    await navigator.push(screen);
    if (shown.current) void reloadSlots({ quiet: true });
  };
  const openPairing = () => void open(dependencies.pairingScreen());
  const reconnectStore = (business: PairedBusiness) =>
    void open(dependencies.pairingScreen(business.businessUuid));

  // The dashboard is the bottom of the stack whenever it is shown at all, so a tapped low-stock
  // notification opens the store's stock screen right over it, whatever was open before.
  useEffect(
    () =>
      dependencies.onLowStockTap((businessUuid) => {
        void (async () => {
          const businesses = (await dependencies.slots()) ?? [];
          const business = businesses.find((each) => each.businessUuid === businessUuid);
          if (!business?.slotNumber || !shown.current) return;
          while (navigator.canPop()) navigator.pop();
          await navigator.push(dependencies.stockScreen(businessUuid, business.displayName()));
          if (shown.current) void reloadSlots({ quiet: true });
        })().catch(() => undefined);
      }),
    [dependencies, navigator, shown, reloadSlots],
  );

  const content = ({
    businesses,
    today,
  }: {
    businesses: PairedBusiness[];
    today: TodayFigures | null;
  }) => (
    <PullToRefresh onRefresh={syncNow}>
      <PageBody maxWidth={1120}>
        <Typography component="h2" sx={{ fontSize: px(r.font(22)), fontWeight: 700 }}>
          Toko Terhubung
        </Typography>
        <ResponsiveSpacing.vertical base={4} />
        <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary' }}>
          Pilih toko untuk membuka pusat pemantauan hanya-baca.
        </Typography>
        <ResponsiveSpacing.vertical base={16} />
        <StoreSlots
          businesses={businesses}
          today={today}
          onOpenPairing={openPairing}
          onReconnect={reconnectStore}
          onOpenStore={(slotNumber, business) =>
            void open(dependencies.storeCenterScreen(slotNumber, business))
          }
        />
        {today !== null && businesses.some((business) => business.isConnected) && (
          <>
            <ResponsiveSpacing.vertical base={8} />
            <FigureChangeLegend text="Dibanding kemarin pada jam yang sama; – berarti belum ada data pembanding." />
          </>
        )}
        <ResponsiveSpacing.vertical base={16} />
        {businesses.some((business) => business.isConnected) && (
          <>
            <AllStoresCard
              onHistory={() => void open(dependencies.allStoresHistoryScreen())}
              onReport={() => void open(dependencies.allStoresReportScreen())}
            />
            <ResponsiveSpacing.vertical base={16} />
          </>
        )}
        <SyncLogUtilityCard onTap={() => void open(dependencies.syncLogScreen())} />
        <ResponsiveSpacing.vertical base={24} />
        <PoweredByFooter />
      </PageBody>
    </PullToRefresh>
  );

  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Pantavo"
          leading={
            <AppBarAction label="Kelola toko" onClick={openPairing}>
              <QrCodeScannerIcon />
            </AppBarAction>
          }
          actions={
            <>
              <AppBarAction
                label="Pengaturan notifikasi"
                onClick={() => void open(dependencies.notificationSettingsScreen())}
              >
                <NotificationsIcon />
              </AppBarAction>
              <SyncNowAction syncing={syncing} onSync={() => void syncNow()} />
            </>
          }
        />
      }
      body={
        <PageLoadView
          load={slots}
          failure={(error) => `Gagal memuat dashboard: ${ServerErrorFormatter.message(error)}`}
          failureIcon={<CloudOffIcon color="action" />}
          onRetry={reloadSlots}
        >
          {content}
        </PageLoadView>
      }
    />
  );
}

interface StoreSlotsProps {
  businesses: readonly PairedBusiness[];
  today: TodayFigures | null;
  onOpenPairing: () => void;
  onReconnect: (business: PairedBusiness) => void;
  onOpenStore: (slotNumber: number, business: PairedBusiness) => void;
}

/**
 * Sets both the number of cards and their order. A business whose slot number is not listed here
 * gets no card.
 */
const slotNumbers = [1, 2, 3] as const;
// The cards stand in one row of this height; on phones, in a column of their own heights.
const rowHeights: Partial<Record<ResponsiveBreakpoint, number>> = { tablet: 350, desktop: 360 };

/** The three slots by slot number: a row of fixed height from tablets up, a column on phones. */
function StoreSlots({
  businesses,
  today,
  onOpenPairing,
  onReconnect,
  onOpenStore,
}: StoreSlotsProps) {
  const r = useResponsive();
  const gap = ResponsiveSpacing.md(r.breakpoint);
  const height = rowHeights[r.breakpoint];
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: height === undefined ? 'column' : 'row',
        gap: px(gap),
        // Equal shares of what the gaps leave: (width − 2 × gap) / 3 each.
        '& > *': height === undefined ? {} : { flex: '1 1 0', minWidth: 0 },
      }}
    >
      {slotNumbers.map((slotNumber) => {
        const business = businesses.find((b) => b.slotNumber === slotNumber) ?? null;
        return (
          <StoreSlotCard
            key={slotNumber}
            slotNumber={slotNumber}
            business={business}
            height={height}
            today={business && today?.of(business.businessUuid)}
            onMain={() => (business ? onOpenStore(slotNumber, business) : onOpenPairing())}
            onReconnect={() => (business ? onReconnect(business) : onOpenPairing())}
          />
        );
      })}
    </Box>
  );
}

/**
 * The whole card is one tap target, and its icon is hidden from screen readers because the text
 * beside it already says what it opens.
 */
function SyncLogUtilityCard({ onTap }: { onTap: () => void }) {
  const r = useResponsive();
  // The text column takes the free width, and minWidth 0 lets it shrink below its longest content,
  // so the arrow stays inside the card on a narrow screen.
  return (
    <ResponsiveCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(12)) }}>
        <Box
          aria-hidden
          sx={{
            ...iconTile(r, 44),
            color: appColors.onPrimaryContainer,
            bgcolor: appColors.primaryContainer,
          }}
        >
          <CloudSyncIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: px(r.font(16)) }}>
            Log Sinkronisasi
          </Typography>
          <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>
            Lihat status penerimaan transaksi dan proses sinkronisasi.
          </Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </Box>
    </ResponsiveCard>
  );
}
