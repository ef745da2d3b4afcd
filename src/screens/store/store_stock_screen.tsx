/*
 * Shows one store's stock from local storage, filters it by a typed query and lets the user ask
 * for newer data. A local read feeds the load state, which becomes a progress card, a failure
 * card, an empty card or the full content. A refresh runs a sync and then reads locally again, so
 * what is displayed comes from storage and not from the sync's result. Snapshots stored by other
 * sync runs are announced through a subscription and lead to a quiet re-read. The query and the
 * busy flag live in the screen itself, above the load view, so a reload does not clear them.
 */
import ClearIcon from '@mui/icons-material/Clear';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view.tsx';
import { showFailureSnackBar } from '../../core/navigation/snack_bar.ts';
import { statusColors } from '../../core/theme/app_colors.ts';
import { PageLoadView } from '../../core/widgets/page_states.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { insetsCss, px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';
import { ResponsiveSpacing } from '../../core/widgets/responsive/responsive_spacing.tsx';
import { useAvailableWidth } from '../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { usePendingLoad } from '../../core/widgets/use_pending_load.ts';
import { useShown } from '../../core/widgets/use_shown.ts';
import {
  HistorySyncCoordinator,
  StoredDataSignals,
  type StoreStockItem,
  type StoreStockSnapshot,
  StoreStockService,
  type Unsubscribe,
  useLiveRefresh,
} from '../../features/history_sync/index.ts';
import { StockLegend } from '../../widgets/store/stock_legend.tsx';
import { StockProductCard } from '../../widgets/store/stock_product_card.tsx';
import { SnapshotHeader } from '../../widgets/store/stock_snapshot_header.tsx';
import {
  EmptySnapshotState,
  NoSearchResultState,
  NoTrackedProductState,
} from '../../widgets/store/stock_states.tsx';
import { PageBody } from '../../core/widgets/responsive/page_body.tsx';
import { itemCategoryLabel } from '../../models/transaction_labels.ts';
import { storeStockTitle } from '../screen_titles.ts';

/** What the stock screen calls; tests pass their own. */
export interface StoreStockDependencies {
  /**
   * Null means that no snapshot is stored and leads to the empty card. A rejection is a different
   * case and leads to the failure card.
   */
  readSnapshot(businessUuid: string): Promise<StoreStockSnapshot | null>;
  /** One sync run; the screen only cares whether it failed. */
  triggerSync(): Promise<unknown>;
  /** Calls back after each snapshot of the store is stored; gives the unsubscribe. */
  onSnapshotStored(businessUuid: string, listener: () => void): Unsubscribe;
}

/**
 * The singletons are looked up inside the functions, at each call, so importing this module does
 * not touch them. Being one constant object, it also keeps the same identity from render to
 * render, which the memoised subscription depends on.
 */
export const defaultStoreStockDependencies: StoreStockDependencies = {
  readSnapshot: (businessUuid) => StoreStockService.instance.latest(businessUuid),
  triggerSync: () => HistorySyncCoordinator.instance.trigger(),
  onSnapshotStored: (businessUuid, listener) =>
    StoredDataSignals.instance.onStockSnapshotStored(businessUuid, listener),
};

/**
 * The id selects the data; the name is only displayed. A caller that passes its own dependencies
 * should keep the same object between renders, since a new one gives the screen a new subscribe
 * function.
 */
export interface StoreStockScreenProps {
  businessUuid: string;
  businessName: string;
  dependencies?: StoreStockDependencies;
}

// From this width on the products sit two to a row.
const twoColumnWidth = 720;

/** One store's latest stock snapshot as stored on the phone, searchable and read-only. */
export function StoreStockScreen({
  businessUuid,
  businessName,
  dependencies = defaultStoreStockDependencies,
}: StoreStockScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  const shown = useShown();
  const listHeadingId = useId();
  // Shared by the normal load and by a refresh that finishes after the screen has gone.
  const readLocal = () => dependencies.readSnapshot(businessUuid);
  const [future, reloadFuture] = usePendingLoad(readLocal);
  // A sync run of any screen, or the periodic one, may store a newer snapshot while this is open.
  const onSnapshotStored = useCallback(
    (listener: () => void) => dependencies.onSnapshotStored(businessUuid, listener),
    [dependencies, businessUuid],
  );
  // Quiet means that the current content stays up during the read: a snapshot arriving in the
  // background must not replace what the user is reading with a progress card.
  useLiveRefresh(onSnapshotStored, () => reloadFuture({ quiet: true }));
  // Kept exactly as typed, so the field shows the user's own text; trimming and lower-casing
  // happen only when filtering.
  const [query, setQuery] = useState('');
  // Drives what is drawn: the spinner and the disabled buttons. It changes only with a render, so
  // it cannot serve as the guard against a second run.
  const [refreshing, setRefreshing] = useState(false);
  // The pull and the buttons can both ask before a render has disabled anything.
  const refreshingNow = useRef(false);

  // Runs one sync, then a local read whether or not the sync worked, and only then ends the busy
  // state. Example: the sync fails with yesterday's snapshot stored; the read still runs,
  // yesterday's figures stay up and a message explains why. Failures of the sync and of the read
  // are both caught, which is why the buttons can ignore the returned promise.
  const refresh = async () => {
    if (refreshingNow.current) return;
    // Set before the first await, so a second call made while the sync is pending already returns
    // at the line above.
    refreshingNow.current = true;
    setRefreshing(true);
    let syncFailed = false;
    try {
      await dependencies.triggerSync();
    } catch {
      // Whatever went wrong, an ended connection included, the stored data stays on screen.
      syncFailed = true;
    }
    // If the screen is no longer shown once the sync ends, its load state is left alone and the
    // outcome of the plain read is dropped.
    const read = shown.current ? reloadFuture() : readLocal();
    // A failed read shows through the future.
    await read.catch(() => undefined);
    // What follows updates the screen and raises a message, so it is meant only for a screen that
    // is still shown.
    if (!shown.current) return;
    // The guard and the flag have to be cleared together. Clearing the flag alone would enable a
    // button whose taps return at once.
    refreshingNow.current = false;
    setRefreshing(false);
    // Reported last, after the read has settled, so the message does not appear while the page is
    // still loading.
    if (syncFailed) {
      showFailureSnackBar(
        'Data stok terbaru belum dapat diperiksa. Data terakhir tetap ditampilkan.',
        4000,
      );
    }
  };

  // A blank query keeps everything; otherwise one matching field is enough, and the stored order
  // is preserved. Example: "  RP-1 " becomes "rp-1" and finds the SKU KRP-10. A product without a
  // SKU cannot match on that field, since the search text is not blank by then.
  const visibleItems = (snapshot: StoreStockSnapshot): readonly StoreStockItem[] => {
    const search = query.trim().toLowerCase();
    if (!search) return snapshot.items;
    return snapshot.items.filter(
      (item) =>
        item.name.toLowerCase().includes(search) ||
        // The category as the card names it, and as the store sent it.
        itemCategoryLabel(item.category).toLowerCase().includes(search) ||
        item.category.toLowerCase().includes(search) ||
        (item.sku ?? '').toLowerCase().includes(search),
    );
  };

  // The header gets the whole snapshot, so its counts stay put while typing; the count beside the
  // list title follows the filter. With 7 products and a query that matches none, they read 7 and
  // 0. An empty snapshot is tested before the filter result, so such a store is never told that
  // its search failed. This is called as a plain function on purpose: a component defined here
  // would be a new type on each render, and the search field would be remounted and lose focus at
  // every letter.
  const buildContent = (snapshot: StoreStockSnapshot) => {
    const visible = visibleItems(snapshot);
    return (
      <>
        <SnapshotHeader businessName={businessName} snapshot={snapshot} />
        <ResponsiveSpacing.vertical base={12} />
        <ReadOnlyNotice />
        <ResponsiveSpacing.vertical base={16} />
        <TextField
          fullWidth
          label="Cari produk"
          placeholder="Nama, SKU, atau kategori"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          // The list filters while typing; the search key only puts the keyboard away.
          onKeyDown={(event) => {
            if (event.key === 'Enter') (event.target as HTMLElement).blur();
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <Tooltip title="Hapus pencarian" describeChild>
                    <IconButton
                      aria-label="Hapus pencarian"
                      edge="end"
                      onClick={() => setQuery('')}
                    >
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <ResponsiveSpacing.vertical base={12} />
        <StockLegend />
        <ResponsiveSpacing.vertical base={16} />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            justifyContent: 'space-between',
            gap: px(r.spacing(12)),
          }}
        >
          <Typography
            component="h2"
            id={listHeadingId}
            sx={{ fontSize: px(r.font(16)), fontWeight: 700 }}
          >
            Daftar Produk
          </Typography>
          <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>
            {`${visible.length} produk`}
          </Typography>
        </Box>
        <ResponsiveSpacing.vertical base={10} />
        {snapshot.items.length === 0 ? (
          <NoTrackedProductState />
        ) : visible.length > 0 ? (
          <StockProductGrid items={visible} labelledBy={listHeadingId} />
        ) : (
          <NoSearchResultState />
        )}
        <ResponsiveSpacing.vertical base={12} />
      </>
    );
  };

  // The pull, the app bar button and the empty card's button share the same refresh and therefore
  // its guard. The retry on the failure card is lighter: it repeats the local read without a sync.
  // The app bar sits outside the load view, so reloading remains possible while a failure card is
  // up.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={storeStockTitle}
          onBack={() => navigator.pop()}
          actions={
            // A disabled button fires no events, so the tooltip listens on a wrapper.
            <Tooltip title="Muat ulang" describeChild>
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Muat ulang"
                  disabled={refreshing}
                  onClick={() => void refresh()}
                >
                  {refreshing ? (
                    // Not in the disabled button's grey: it is the one sign of the running refresh.
                    <CircularProgress size={r.icon(20)} />
                  ) : (
                    <RefreshIcon />
                  )}
                </IconButton>
              </span>
            </Tooltip>
          }
        />
      }
      body={
        <PullToRefresh onRefresh={refresh}>
          <PageBody maxWidth={920}>
            <PageLoadView
              load={future}
              failure={() => 'Data stok belum dapat dibaca. Coba muat ulang.'}
              onRetry={reloadFuture}
            >
              {(snapshot) =>
                snapshot === null ? (
                  <EmptySnapshotState
                    businessName={businessName}
                    refreshing={refreshing}
                    onRefresh={() => void refresh()}
                  />
                ) : (
                  buildContent(snapshot)
                )
              }
            </PageLoadView>
          </PageBody>
        </PullToRefresh>
      }
    />
  );
}

/**
 * Fixed text that does not depend on the snapshot; it appears with the loaded content and not on
 * the empty or failure card.
 */
function ReadOnlyNotice() {
  const r = useResponsive();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: px(r.spacing(10)),
        padding: insetsCss(r.all(12)),
        borderRadius: px(r.radius(12)),
        bgcolor: statusColors.informationContainer,
        color: statusColors.information,
      }}
    >
      <LockOutlinedIcon sx={{ fontSize: px(r.icon(20)), mt: px(1) }} />
      <Typography sx={{ fontSize: px(r.font(13)), color: 'inherit' }}>
        Hanya baca. Stok diperbarui dari aplikasi Lumbra dan dijadwalkan setiap hari pukul 10.00
        WIB.
      </Typography>
    </Box>
  );
}

interface StockProductGridProps {
  items: readonly StoreStockItem[];
  /**
   * Id of the visible heading, which gives the list its accessible name.
   */
  labelledBy: string;
}

/**
 * Lays the cards out by the width available to the grid itself, not by the window's: 719 gives one
 * column, 720 gives two. Cards are keyed by the item's id, so each stays tied to its product when
 * a filter or a new snapshot changes the rows; ids must therefore be unique within a snapshot.
 */
function StockProductGrid({ items, labelledBy }: StockProductGridProps) {
  const r = useResponsive();
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // The zero minimum lets a column become narrower than its content. With a bare 1fr, a long
  // unbroken product name could push the grid wider than the page.
  const columns = width >= twoColumnWidth ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)';
  return (
    <Box
      ref={ref}
      role="list"
      aria-labelledby={labelledBy}
      sx={{ display: 'grid', gridTemplateColumns: columns, gap: px(r.spacing(12)) }}
    >
      {items.map((item) => (
        <Box role="listitem" key={item.stockItemId}>
          <StockProductCard item={item} />
        </Box>
      ))}
    </Box>
  );
}
