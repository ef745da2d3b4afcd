import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import SyncIcon from '@mui/icons-material/Sync';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef, useState } from 'react';
import { AppNavigator } from '../../core/navigation/app_navigator.ts';
import { useNavigator } from '../../core/navigation/navigator_view.tsx';
import { ServerErrorFormatter } from '../../core/utils/server_error_formatter.ts';
import { AppBarAction } from '../../core/widgets/app_bar_action.tsx';
import { ErrorRetryView } from '../../core/widgets/error_retry_view.tsx';
import { useModalBottomSheet } from '../../core/widgets/modal_bottom_sheet.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { PageBody } from '../../core/widgets/responsive/page_body.tsx';
import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { usePendingLoad } from '../../core/widgets/use_pending_load.ts';
import { useShown } from '../../core/widgets/use_shown.ts';
import { useSyncAction } from '../../core/widgets/use_sync_action.ts';
import { type SyncResult, HistorySyncCoordinator } from '../../features/history_sync/index.ts';
import {
  OwnerHistoryFilter,
  type OwnerHistoryFilterOptions,
} from '../../models/history/owner_history_filter.ts';
import type { OwnerTransactionPage } from '../../models/history/owner_transaction_models.ts';
import { OwnerHistoryService } from '../../services/history/owner_history_service.ts';
import { ActiveFilterBar } from '../../widgets/history/active_filter_bar.tsx';
import { EmptyHistory } from '../../widgets/history/empty_history.tsx';
import { HistoryFilterSheet } from '../../widgets/history/history_filter_sheet.tsx';
import { Pagination } from '../../widgets/history/history_pagination.tsx';
import { SearchBar } from '../../widgets/history/history_search_bar.tsx';
import {
  DerivedBuildNotice,
  type DerivedBuildNoticeProps,
} from '../../widgets/database/derived_build_notice.tsx';
import { OwnerTransactionCard } from '../../widgets/history/owner_transaction_card.tsx';
import { OwnerHistoryDetailScreen } from './owner_history_detail_screen.tsx';

/** What the history list reads, runs and opens; tests pass their own. */
export interface OwnerHistoryDependencies {
  loadPage(filter: OwnerHistoryFilter, page: number): Promise<OwnerTransactionPage>;
  filterOptions(businessUuid: string | null): Promise<OwnerHistoryFilterOptions>;
  trigger(): Promise<SyncResult>;
  resetOwnerConnection(message: string): Promise<void>;
  detailScreen(transactionId: number, scope: string | null): ReactNode;
  /** How far the history is prepared for the search index, while that runs. */
  readonly derivedBuild?: DerivedBuildNoticeProps['service'];
}

export const defaultOwnerHistoryDependencies: OwnerHistoryDependencies = {
  loadPage: (filter, page) => OwnerHistoryService.instance.loadPage(filter, page),
  filterOptions: (businessUuid) => OwnerHistoryService.instance.filterOptions(businessUuid),
  trigger: () => HistorySyncCoordinator.instance.trigger(),
  resetOwnerConnection: (message) => AppNavigator.resetOwnerConnection(message),
  detailScreen: (transactionId, scope) => (
    <OwnerHistoryDetailScreen transactionId={transactionId} scope={scope} />
  ),
};

export interface OwnerHistoryScreenProps {
  /** A blank identifier lists every store. */
  businessUuid: string;
  businessName: string;
  dependencies?: OwnerHistoryDependencies;
}

function syncedMessage(result: SyncResult): string {
  if (result.realtimeActive)
    return 'Sinkronisasi langsung aktif. Riwayat akan diperbarui otomatis.';
  return result.connectionActive
    ? 'Koneksi toko aktif. Data baru akan masuk otomatis.'
    : 'Akses sinkronisasi toko belum aktif.';
}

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
  const _scopedBusinessUuid = businessUuid.trim().toLowerCase() || null;
  const _isScoped = _scopedBusinessUuid !== null;
  const [_filter, setFilter] = useState(
    () => new OwnerHistoryFilter({ query: '', businessUuid: _scopedBusinessUuid }),
  );
  // What the next load reads: set together with the filter shown, before that one renders.
  const _request = useRef<PageRequest>({ filter: _filter, page: 1 });
  const [_future, reloadFuture] = usePendingLoad(() =>
    dependencies.loadPage(_request.current.filter, _request.current.page),
  );
  const [_searchText, setSearchText] = useState('');

  const _reload = (change: Partial<PageRequest> = {}) => {
    _request.current = { ..._request.current, ...change };
    setFilter(_request.current.filter);
    // A failed load shows through the future.
    void reloadFuture().catch(() => undefined);
  };
  const _fromFirstPage = (filter: OwnerHistoryFilter) => _reload({ filter, page: 1 });

  const [_syncing, _syncNow] = useSyncAction({
    run: () => dependencies.trigger(),
    message: syncedMessage,
    resetOwnerConnection: (message) => dependencies.resetOwnerConnection(message),
    onSynced: () => _reload({ page: 1 }),
  });

  const _hasVisibleFilter = _isScoped ? _filter.hasNonBusinessFilter : _filter.hasActiveFilter;
  const storeName = businessName.trim();
  const _title = !_isScoped ? 'Riwayat Transaksi' : `Riwayat ${storeName || 'Toko'}`;

  const _applySearch = () =>
    _fromFirstPage(_request.current.filter.copyWith({ query: _searchText.trim() }));

  const _clearSearch = () => {
    setSearchText('');
    _fromFirstPage(_request.current.filter.copyWith({ query: '' }));
  };

  const _clearFilters = () => {
    setSearchText('');
    _fromFirstPage(new OwnerHistoryFilter({ query: '', businessUuid: _scopedBusinessUuid }));
  };

  const _openFilter = async () => {
    let options: OwnerHistoryFilterOptions;
    try {
      options = await dependencies.filterOptions(_scopedBusinessUuid);
    } catch {
      // Without its choices the sheet has nothing to offer; the list stays as it is.
      return;
    }
    if (!shown.current) return;
    const filter = _request.current.filter;
    const result = await sheets.show<OwnerHistoryFilter>(
      (close) => (
        <HistoryFilterSheet
          filter={filter}
          options={options}
          scope={_scopedBusinessUuid}
          onClose={close}
        />
      ),
      { heightFactor: 0.92 },
    );
    if (!result || !shown.current) return;
    // Text typed but not yet searched for goes with the sheet's choices.
    _fromFirstPage(result.copyWith({ query: _searchText.trim() }));
  };

  let content: ReactNode;
  if (_future.status === 'waiting') {
    content = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: px(r.spacing(48)) }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (_future.status === 'failed') {
    content = (
      <ErrorRetryView
        icon={<ErrorOutlineIcon color="error" />}
        message={`Gagal memuat riwayat: ${ServerErrorFormatter.message(_future.error)}`}
        onRetry={() => _reload()}
      />
    );
  } else if (_future.value.items.length === 0) {
    content = (
      <PullToRefresh onRefresh={_syncNow}>
        <EmptyHistory
          filtered={_hasVisibleFilter}
          syncing={_syncing}
          onSync={() => void _syncNow()}
        />
      </PullToRefresh>
    );
  } else {
    const page = _future.value;
    content = (
      <PullToRefresh onRefresh={_syncNow}>
        <Box
          role="list"
          aria-label="Daftar transaksi"
          sx={{ display: 'grid', gap: px(r.spacing(12)) }}
        >
          {page.items.map((summary) => (
            <Box role="listitem" key={summary.id}>
              <OwnerTransactionCard
                summary={summary}
                showBusiness={!_isScoped}
                onTap={() =>
                  void navigator.push(dependencies.detailScreen(summary.id, _scopedBusinessUuid))
                }
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ pt: px(r.spacing(16)) }}>
          <Pagination
            page={page}
            onPrevious={() => _reload({ page: page.page - 1 })}
            onNext={() => _reload({ page: page.page + 1 })}
          />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={_title}
          onBack={() => navigator.pop()}
          actions={
            <>
              <AppBarAction
                label="Sinkronkan sekarang"
                disabled={_syncing}
                onClick={() => void _syncNow()}
              >
                {_syncing ? <CircularProgress size={r.icon(20)} color="inherit" /> : <SyncIcon />}
              </AppBarAction>
              <AppBarAction label="Filter" onClick={() => void _openFilter()}>
                <Badge variant="dot" color="error" invisible={!_hasVisibleFilter}>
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
            value={_searchText}
            onChange={setSearchText}
            onSubmit={_applySearch}
            onClear={_clearSearch}
          />
          {_hasVisibleFilter && (
            <ActiveFilterBar filter={_filter} scoped={_isScoped} onReset={_clearFilters} />
          )}
          <DerivedBuildNotice service={dependencies.derivedBuild} />
          {content}
          {sheets.sheet}
        </PageBody>
      }
    />
  );
}
