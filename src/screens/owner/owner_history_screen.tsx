/*
 * Shows the stored transactions of one store, or of all stores, as a searchable and filterable
 * list in pages, and opens a transaction's detail on tap. Search, filter sheet, paging and retry
 * go through reload, which writes the wanted filter and page into a ref and then starts the load
 * that reads it. The loaded page returns through the pending-load future and is drawn by content.
 * Newly stored transactions take another path: they refresh the first page quietly or raise the
 * count on a chip. Data, syncing and the detail view come from the dependencies object.
 */
import FilterListIcon from '@mui/icons-material/FilterList';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import { type ReactNode, useRef, useState } from 'react';
import { AppNavigator } from '../../core/navigation/app_navigator.ts';
import { useNavigator } from '../../core/navigation/navigator_view.tsx';
import { ServerErrorFormatter } from '../../core/utils/server_error_formatter.ts';
import { AppBarAction } from '../../core/widgets/app_bar_action.tsx';
import { useModalBottomSheet } from '../../core/widgets/modal_bottom_sheet.tsx';
import { PageLoadView } from '../../core/widgets/page_states.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { PageBody } from '../../core/widgets/responsive/page_body.tsx';
import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { usePendingLoad } from '../../core/widgets/use_pending_load.ts';
import { useShown } from '../../core/widgets/use_shown.ts';
import {
  HistorySyncCoordinator,
  StoredDataSignals,
  type StoredDataSubscription,
  SyncNowAction,
  type SyncResult,
  useLiveRefresh,
  useSyncAction,
} from '../../features/history_sync/index.ts';
import {
  OwnerHistoryFilter,
  type OwnerHistoryFilterOptions,
} from '../../models/history/owner_history_filter.ts';
import type { OwnerTransactionPage } from '../../models/history/owner_transaction_models.ts';
import { OwnerHistoryService } from '../../services/history/owner_history_service.ts';
import { ActiveFilterBar } from '../../widgets/history/active_filter_bar.tsx';
import { EmptyHistory } from '../../widgets/history/empty_history.tsx';
import { HistoryFilterSheet } from '../../widgets/history/history_filter_sheet.tsx';
import { NewTransactionsChip } from '../../widgets/history/new_transactions_chip.tsx';
import { Pagination } from '../../widgets/history/history_pagination.tsx';
import { SearchBar } from '../../widgets/history/history_search_bar.tsx';
import {
  DerivedBuildNotice,
  type DerivedBuildNoticeProps,
} from '../../widgets/database/derived_build_notice.tsx';
import { OwnerTransactionCard } from '../../widgets/history/owner_transaction_card.tsx';
import { OwnerHistoryDetailScreen } from './owner_history_detail_screen.tsx';
import { ownerHistoryTitle } from '../screen_titles.ts';

/** What the history list reads, runs and opens; tests pass their own. */
export interface OwnerHistoryDependencies {
  /**
   * Pages count from 1. The returned page carries its own number and total, and the screen works
   * with those once the load is done.
   */
  loadPage(filter: OwnerHistoryFilter, page: number): Promise<OwnerTransactionPage>;
  filterOptions(businessUuid: string | null): Promise<OwnerHistoryFilterOptions>;
  trigger(): Promise<SyncResult>;
  resetOwnerConnection(message: string): Promise<void>;
  /**
   * Built here but pushed by the list. The scope is the normalised store identifier, or null when
   * the list covers all stores.
   */
  detailScreen(transactionId: number, scope: string | null): ReactNode;
  /** Calls back after each delivery the listeners stored; gives the unsubscribe. */
  onTransactionsStored: StoredDataSubscription;
  /** How far the history is prepared for the search index, while that runs. */
  readonly derivedBuild?: DerivedBuildNoticeProps['service'];
}

/**
 * The singletons are looked up inside the arrow functions, so importing this module creates none
 * of them. Being a module constant, the object also keeps its identity from one render to the
 * next.
 */
export const defaultOwnerHistoryDependencies: OwnerHistoryDependencies = {
  loadPage: (filter, page) => OwnerHistoryService.instance.loadPage(filter, page),
  filterOptions: (businessUuid) => OwnerHistoryService.instance.filterOptions(businessUuid),
  trigger: () => HistorySyncCoordinator.instance.trigger(),
  resetOwnerConnection: (message) => AppNavigator.resetOwnerConnection(message),
  onTransactionsStored: (listener) => StoredDataSignals.instance.onTransactionsStored(listener),
  detailScreen: (transactionId, scope) => (
    <OwnerHistoryDetailScreen transactionId={transactionId} scope={scope} />
  ),
};

export interface OwnerHistoryScreenProps {
  /** A blank identifier lists every store. */
  businessUuid: string;
  /**
   * Goes into the title alone; which transactions are loaded depends on the identifier.
   */
  businessName: string;
  dependencies?: OwnerHistoryDependencies;
}

/**
 * Live updates take precedence: with realtimeActive true the first text is returned whatever
 * connectionActive says. With realtimeActive false and connectionActive true the owner reads that
 * the store connection is active.
 */
function syncedMessage(result: SyncResult): string {
  if (result.realtimeActive)
    return 'Sinkronisasi langsung aktif. Riwayat akan diperbarui otomatis.';
  return result.connectionActive
    ? 'Koneksi toko aktif. Data baru akan masuk otomatis.'
    : 'Akses sinkronisasi toko belum aktif.';
}

/**
 * Filter and page travel as one object that is replaced, not mutated. Its identity therefore marks
 * a request, which the live refresh uses to notice that the owner has moved on.
 */
interface PageRequest {
  filter: OwnerHistoryFilter;
  page: number;
}

/** The stored transactions of one store, or of all of them: searched, filtered, in pages. */
export function OwnerHistoryScreen({
  businessUuid,
  businessName,
  dependencies = defaultOwnerHistoryDependencies,
}: OwnerHistoryScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  const shown = useShown();
  const sheets = useModalBottomSheet();
  // Trimmed and lower-cased before use, so ' AB-12 ' becomes 'ab-12'. A blank identifier becomes
  // an empty string, which || turns into null, meaning all stores.
  const scopedBusinessUuid = businessUuid.trim().toLowerCase() || null;
  const isScoped = scopedBusinessUuid !== null;
  const [filter, setFilter] = useState(
    () => new OwnerHistoryFilter({ query: '', businessUuid: scopedBusinessUuid }),
  );
  // What the next load reads: set together with the filter shown, before that one renders.
  const request = useRef<PageRequest>({ filter, page: 1 });
  // The loader reads the ref when it is called. The filter state would still hold the old value
  // there, because setFilter takes effect with the next render while the load starts in the same
  // handler.
  const [future, reloadFuture] = usePendingLoad(() =>
    dependencies.loadPage(request.current.filter, request.current.page),
  );
  // Kept apart from filter.query, so typing loads nothing until the text is submitted or the
  // filter sheet is applied.
  const [searchText, setSearchText] = useState('');
  // Transactions of the list stored since the page on display was read, while that is not the first.
  const [newCount, setNewCount] = useState(0);

  const reload = (change: Partial<PageRequest> = {}) => {
    // Must come before reloadFuture, which reads this ref. Even an empty change makes a new
    // object, so a count still under way for the previous request is dropped when it returns.
    request.current = { ...request.current, ...change };
    setFilter(request.current.filter);
    setNewCount(0);
    // A failed load shows through the future.
    void reloadFuture().catch(() => undefined);
  };

  // The first page takes new transactions in place; a later one stays as it is under the owner's
  // finger, and only counts what the first page would now show more.
  const shownPage = future.status === 'done' ? future.value : null;
  // A refresh is quiet if page 1 was asked for or page 1 is what came back, since the two numbers
  // can differ. Otherwise the first page is read just for its total, and the page on display is
  // left alone.
  useLiveRefresh(dependencies.onTransactionsStored, async () => {
    const asked = request.current;
    if (asked.page === 1 || shownPage?.page === 1) return reloadFuture({ quiet: true });
    // A later page still loading reads the new ones anyway.
    if (!shownPage) return;
    const latest = await dependencies.loadPage(asked.filter, 1);
    // The owner may have left, or asked for something else, during the await; a count for an old
    // request would then appear beside the wrong list.
    if (shown.current && request.current === asked) {
      // With 45 transactions in the page on display and 48 now, the chip counts 3. A total that
      // shrank to 43 gives 0 instead of -2.
      setNewCount(Math.max(0, latest.total - shownPage.total));
    }
  });

  const showNewest = () => {
    reload({ page: 1 });
    window.scrollTo(0, 0);
  };
  // A changed filter starts at page 1, because the page number reached under the old filter may
  // lie beyond the new result.
  const fromFirstPage = (next: OwnerHistoryFilter) => reload({ filter: next, page: 1 });

  // The app bar action, the pull gesture and the empty list share this one action and its syncing
  // state. A finished sync goes back to page 1 with the current filter kept.
  const [syncing, syncNow] = useSyncAction({
    run: () => dependencies.trigger(),
    message: syncedMessage,
    resetOwnerConnection: (message) => dependencies.resetOwnerConnection(message),
    onSynced: () => reload({ page: 1 }),
  });

  // A scoped screen carries its store in the filter from the start, so the store must not light
  // the badge or open the filter bar there.
  const hasVisibleFilter = isScoped ? filter.hasNonBusinessFilter : filter.hasActiveFilter;
  const title = ownerHistoryTitle(businessUuid, businessName);

  const applySearch = () =>
    fromFirstPage(request.current.filter.copyWith({ query: searchText.trim() }));

  const clearSearch = () => {
    setSearchText('');
    fromFirstPage(request.current.filter.copyWith({ query: '' }));
  };

  const clearFilters = () => {
    setSearchText('');
    // Built anew instead of copied, which drops the restrictions in one go. The store scope has to
    // be passed again, or a scoped screen would list all stores.
    fromFirstPage(new OwnerHistoryFilter({ query: '', businessUuid: scopedBusinessUuid }));
  };

  const openFilter = async () => {
    let options: OwnerHistoryFilterOptions;
    try {
      options = await dependencies.filterOptions(scopedBusinessUuid);
    } catch {
      // Without its choices the sheet has nothing to offer; the list stays as it is.
      return;
    }
    if (!shown.current) return;
    // Read after the await, so the sheet starts from a filter that changed while its options were
    // loading.
    const current = request.current.filter;
    const result = await sheets.show<OwnerHistoryFilter>(
      (close) => (
        <HistoryFilterSheet
          filter={current}
          options={options}
          scope={scopedBusinessUuid}
          onClose={close}
        />
      ),
      { heightFactor: 0.92 },
    );
    // Closing the sheet without a result leaves filter and page untouched.
    if (!result || !shown.current) return;
    // Text typed but not yet searched for goes with the sheet's choices.
    fromFirstPage(result.copyWith({ query: searchText.trim() }));
  };

  // Drawn by PageLoadView once a page is there. Both branches sit inside PullToRefresh, so an
  // empty list can be pulled to sync too. Previous and next count from the page on display, not
  // from the one last asked for.
  const content = (page: OwnerTransactionPage) =>
    page.items.length === 0 ? (
      <PullToRefresh onRefresh={syncNow}>
        <EmptyHistory filtered={hasVisibleFilter} syncing={syncing} onSync={() => void syncNow()} />
      </PullToRefresh>
    ) : (
      <PullToRefresh onRefresh={syncNow}>
        <Box
          role="list"
          aria-label="Daftar transaksi"
          sx={{ display: 'grid', gap: px(r.spacing(12)) }}
        >
          {page.items.map((summary) => (
            <Box role="listitem" key={summary.id}>
              <OwnerTransactionCard
                summary={summary}
                showBusiness={!isScoped}
                onTap={() =>
                  void navigator.push(dependencies.detailScreen(summary.id, scopedBusinessUuid))
                }
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ pt: px(r.spacing(16)) }}>
          <Pagination
            page={page}
            onPrevious={() => reload({ page: page.page - 1 })}
            onNext={() => reload({ page: page.page + 1 })}
          />
        </Box>
      </PullToRefresh>
    );

  // The search bar and filter bar stand outside PageLoadView, so they stay usable while a load
  // runs or after it failed. The retry wraps reload in a function so that no callback argument is
  // taken for a change. sheets.sheet has to be part of this tree for the filter sheet to appear.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={title}
          onBack={() => navigator.pop()}
          actions={
            <>
              <SyncNowAction syncing={syncing} onSync={() => void syncNow()} />
              <AppBarAction label="Filter" onClick={() => void openFilter()}>
                <Badge variant="dot" color="error" invisible={!hasVisibleFilter}>
                  <FilterListIcon />
                </Badge>
              </AppBarAction>
            </>
          }
        />
      }
      body={
        <PageBody
          maxWidth={920}
          sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(12)) }}
        >
          <SearchBar
            value={searchText}
            onChange={setSearchText}
            onSubmit={applySearch}
            onClear={clearSearch}
          />
          {hasVisibleFilter && (
            <ActiveFilterBar filter={filter} scoped={isScoped} onReset={clearFilters} />
          )}
          <DerivedBuildNotice service={dependencies.derivedBuild} />
          <PageLoadView
            load={future}
            failure={(error) => `Gagal memuat riwayat: ${ServerErrorFormatter.message(error)}`}
            onRetry={() => reload()}
          >
            {content}
          </PageLoadView>
          <NewTransactionsChip count={newCount} onShow={showNewest} />
          {sheets.sheet}
        </PageBody>
      }
    />
  );
}
