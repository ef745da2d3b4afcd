/*
 * Shows the owner the state of synchronisation, with a paged log that can be narrowed to failures,
 * and lets them start a run. SyncLogScreen holds the state: the query decides what is read, and
 * the snapshot that comes back feeds the list below it, which only renders and reports taps. Query
 * changes and stored deliveries trigger quiet reads that leave the list in place, while a settled
 * run triggers an ordinary one. The app bar action, the large button and the pull gesture all
 * start the same sync action and so share one busy state.
 */
import CheckIcon from '@mui/icons-material/Check';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { useNavigator } from '../../../../core/navigation/navigator_view.tsx';
import { appColors } from '../../../../core/theme/app_colors.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { PageLoadView } from '../../../../core/widgets/page_states.tsx';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh.tsx';
import { RoundIcon } from '../../../../core/widgets/round_icon.tsx';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { PageBody } from '../../../../core/widgets/responsive/page_body.tsx';
import { ResponsiveAppBar } from '../../../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveScaffold } from '../../../../core/widgets/responsive/responsive_scaffold.tsx';
import { ResponsiveSpacing } from '../../../../core/widgets/responsive/responsive_spacing.tsx';
import { useAvailableWidth } from '../../../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import { usePendingLoad } from '../../../../core/widgets/use_pending_load.ts';
import {
  type SyncLogQuery,
  type SyncLogSnapshot,
  syncLogPageSize,
} from '../../data/models/sync_log_snapshot.ts';
import type { SyncResult } from '../../data/models/sync_result.ts';
import { StoredDataSignals } from '../../services/stored_data_signals.ts';
import { SyncLogService } from '../../services/sync_log_service.ts';
import { SyncLogLineCard } from '../widgets/sync_log_line_card.tsx';
import { SyncLogSummaryGrid } from '../widgets/sync_log_summary_grid.tsx';
import { SyncNowAction } from '../widgets/sync_now_action.tsx';
import { useSyncAction } from '../widgets/use_sync_action.ts';
import { syncLogTitle } from './screen_titles.ts';

/** What the sync log screen reads and runs; tests pass their own. */
export interface SyncLogDependencies {
  /** The counts and the newest lines asked for. */
  snapshot(query: SyncLogQuery): Promise<SyncLogSnapshot>;
  /** One run; refused without a connected store. */
  syncNow(): Promise<SyncResult>;
  /**
   * Called with the reason in user words when a run finds that the owner's connection has ended;
   * the screen then shows no failure message of its own.
   */
  resetOwnerConnection(message: string): Promise<void>;
  /** Calls back after each delivery the listeners stored; gives the unsubscribe. */
  onProcessed(listener: () => void): () => void;
}

/**
 * A single module-level object, so its identity is the same on every render. Building it inside
 * the component would make the delivery effect unsubscribe and subscribe again each time. The
 * arrow functions look up the service instances when called, not when this module loads.
 */
export const defaultSyncLogDependencies: SyncLogDependencies = {
  snapshot: (query) => SyncLogService.instance.snapshot(query),
  syncNow: () => SyncLogService.instance.syncNow(),
  resetOwnerConnection: (message) => AppNavigator.resetOwnerConnection(message),
  onProcessed: (listener) => StoredDataSignals.instance.onEachDelivery(listener),
};

export interface SyncLogScreenProps {
  dependencies?: SyncLogDependencies;
}

const maxContentWidth = 920;

/**
 * With realtime active the counts are left out, even when the run stored something. Otherwise all
 * five are listed, zeros included.
 */
function syncedMessage({ counts, realtimeActive }: SyncResult): string {
  if (realtimeActive) return 'Sinkronisasi langsung aktif dan sudah diperbarui.';
  return (
    `Sinkronisasi selesai: diterima ${counts.received}, tersimpan ${counts.stored}, ` +
    `duplikat ${counts.duplicates}, terkonfirmasi ${counts.acknowledged}, gagal ${counts.failed}.`
  );
}

/** The owner's view of synchronisation: counts, the latest log lines and a sync at once. */
export function SyncLogScreen({ dependencies = defaultSyncLogDependencies }: SyncLogScreenProps) {
  const navigator = useNavigator();
  // Lines are read newest first, a page more at each ask; a new read keeps as many.
  const [query, setQuery] = useState<Required<SyncLogQuery>>({
    failedOnly: false,
    limit: syncLogPageSize,
  });
  // Covers the time from the tap on load more until the read it causes has settled.
  const [loadingMore, setLoadingMore] = useState(false);
  // The loader closes over the query of the current render, so a reload after a filter or limit
  // change asks for the new selection.
  const [snapshot, reload] = usePendingLoad(() => dependencies.snapshot(query));

  // A new filter or more lines are read in place, keeping the page where it is meanwhile.
  const firstQuery = useRef(query);
  useEffect(() => {
    // The opening read is made by usePendingLoad, so without this check the log would be read
    // twice at the start. The comparison is by identity: filter and limit changes create a new
    // object, so returning to the first filter still reads, while tapping the filter already shown
    // keeps the same object and does not run this effect.
    if (query === firstQuery.current) return;
    // A failed quiet read is swallowed here to avoid an unhandled rejection. The loading flag is
    // cleared on either outcome, otherwise load more would stay disabled after a failure.
    void reload({ quiet: true })
      .catch(() => undefined)
      .finally(() => setLoadingMore(false));
  }, [query, reload]);

  // New log lines appear as deliveries are stored, without taking the list away meanwhile.
  useEffect(
    () => dependencies.onProcessed(() => void reload({ quiet: true }).catch(() => undefined)),
    [dependencies, reload],
  );

  // busy is true while a run is going, and sync ignores further calls during that time, which
  // matters for the pull gesture because it has no disabled state.
  const [busy, sync] = useSyncAction({
    run: () => dependencies.syncNow(),
    message: syncedMessage,
    resetOwnerConnection: (message) => dependencies.resetOwnerConnection(message),
    // Runs after success and failure alike, since a failed run may also have added log lines. It
    // is not marked quiet, unlike the reads above.
    onSettled: () => void reload().catch(() => undefined),
  });

  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={syncLogTitle}
          onBack={() => navigator.pop()}
          actions={<SyncNowAction syncing={busy} onSync={() => void sync()} />}
        />
      }
      body={
        <PageLoadView
          load={snapshot}
          failure={(error) => `Gagal membaca log.\n${ServerErrorFormatter.message(error)}`}
          onRetry={reload}
        >
          {(value) => (
            <PullToRefresh onRefresh={sync}>
              <SyncLogList
                snapshot={value}
                busy={busy}
                onSync={() => void sync()}
                failedOnly={query.failedOnly}
                onFailedOnly={(failedOnly) =>
                  setQuery((shown) =>
                    shown.failedOnly === failedOnly
                      ? shown
                      : { failedOnly, limit: syncLogPageSize },
                  )
                }
                loadingMore={loadingMore}
                onLoadMore={() => {
                  // Set before the query changes; the query effect clears it once its read has
                  // settled.
                  setLoadingMore(true);
                  // The limit grows from the lines on screen, not from the previous limit. With 30
                  // shown it becomes 60; if that read fails, 30 are still shown and the next tap
                  // asks for 60 again, not 90. The object is new even when the limit is the same,
                  // so the effect reads again.
                  setQuery((shown) => ({
                    ...shown,
                    limit: value.lines.length + syncLogPageSize,
                  }));
                }}
              />
            </PullToRefresh>
          )}
        </PageLoadView>
      }
    />
  );
}

/**
 * The list keeps none of this state itself; changes go up through the callbacks and come back as
 * new props.
 */
interface SyncLogListProps {
  /**
   * The last snapshot read. During a quiet read it still belongs to the previous query.
   */
  snapshot: SyncLogSnapshot;
  busy: boolean;
  onSync: () => void;
  /**
   * Taken from the query and not from the snapshot, so the selected chip changes at the tap while
   * the earlier lines remain until the new read arrives.
   */
  failedOnly: boolean;
  onFailedOnly: (failedOnly: boolean) => void;
  /**
   * Disables only the load-more button; the filter and the sync button stay usable.
   */
  loadingMore: boolean;
  onLoadMore: () => void;
}

/**
 * An empty result has two texts, because no failures under the filter does not mean the log is
 * empty. Cards are keyed by line id, so they keep their identity when newer lines are added above;
 * a line without an id falls back to its position. The load-more button exists only while the
 * snapshot reports more lines.
 */
function SyncLogList({
  snapshot,
  busy,
  onSync,
  failedOnly,
  onFailedOnly,
  loadingMore,
  onLoadMore,
}: SyncLogListProps) {
  const r = useResponsive();
  // Measures the content element that PageBody attaches the ref to, not the window. The summary
  // grid picks its columns from this width: two at 719, four at 720.
  const [contentRef, width] = useAvailableWidth<HTMLDivElement>();
  // The sync and load-more buttons share one face.
  const actionButton = { minHeight: px(48), fontSize: px(r.font(14)), fontWeight: 700 };
  return (
    <PageBody maxWidth={maxContentWidth} contentRef={contentRef}>
      <DiagnosticHeader />
      <ResponsiveSpacing.vertical base={16} />
      <SyncLogSummaryGrid width={width} snapshot={snapshot} />
      <ResponsiveSpacing.vertical base={16} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<SyncIcon />}
        disabled={busy}
        onClick={onSync}
        sx={actionButton}
      >
        {busy ? 'MENYINKRONKAN...' : 'SINKRONKAN SEKARANG'}
      </Button>
      <ResponsiveSpacing.vertical base={24} />
      <Typography component="h2" sx={{ fontSize: px(r.font(18)), fontWeight: 700 }}>
        Riwayat Proses
      </Typography>
      <ResponsiveSpacing.vertical base={12} />
      <LineFilter
        failedOnly={failedOnly}
        failedCount={snapshot.failedCount}
        onFailedOnly={onFailedOnly}
      />
      <ResponsiveSpacing.vertical base={12} />
      {snapshot.lines.length === 0 ? (
        <ResponsiveCard>
          <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary' }}>
            {failedOnly
              ? 'Tidak ada catatan gagal.'
              : 'Belum ada catatan sinkronisasi. Transaksi baru akan diterima otomatis saat aplikasi aktif dan koneksi tersedia.'}
          </Typography>
        </ResponsiveCard>
      ) : (
        <Box sx={{ display: 'grid', gap: px(r.spacing(12)) }}>
          {snapshot.lines.map((line, index) => (
            <SyncLogLineCard key={line.id ?? `line-${index}`} line={line} />
          ))}
        </Box>
      )}
      {snapshot.hasMore && (
        <>
          <ResponsiveSpacing.vertical base={16} />
          <Button
            variant="outlined"
            fullWidth
            startIcon={<ExpandMoreIcon />}
            disabled={loadingMore}
            onClick={onLoadMore}
            sx={actionButton}
          >
            {loadingMore ? 'MEMUAT...' : 'MUAT LEBIH BANYAK'}
          </Button>
        </>
      )}
      {/* Room to scroll the last card clear of a snack bar. */}
      <ResponsiveSpacing.vertical base={72} />
    </PageBody>
  );
}

interface LineFilterProps {
  failedOnly: boolean;
  /**
   * Failures in the whole log, so it can exceed the number of failed lines currently loaded.
   */
  failedCount: number;
  /**
   * Called on every tap, also on the chip already selected; the screen drops that repeat.
   */
  onFailedOnly: (failedOnly: boolean) => void;
}

/**
 * Every line, or the failures alone: however many other lines came since, a failure is one
 * tap away.
 */
function LineFilter({ failedOnly, failedCount, onFailedOnly }: LineFilterProps) {
  const r = useResponsive();
  // Exactly one choice is selected at a time. The failed flag serves twice: it is the value handed
  // to onFailedOnly and it gives the selected chip its error colour.
  const choices = [
    { label: 'Semua', selected: !failedOnly, failed: false },
    { label: `Gagal (${failedCount})`, selected: failedOnly, failed: true },
  ];
  // The chosen filter is exposed through aria-pressed and a check icon, so it does not depend on
  // colour alone.
  return (
    <Box
      role="group"
      aria-label="Tampilkan catatan"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: px(r.spacing(8)) }}
    >
      {choices.map(({ label, selected, failed }) => (
        <Chip
          key={label}
          label={label}
          aria-pressed={selected}
          color={selected ? (failed ? 'error' : 'primary') : 'default'}
          variant={selected ? 'filled' : 'outlined'}
          icon={selected ? <CheckIcon /> : undefined}
          onClick={() => onFailedOnly(failed)}
          sx={{ minHeight: px(44), fontSize: px(r.font(14)), fontWeight: 600 }}
        />
      ))}
    </Box>
  );
}

/**
 * Fixed explanatory text that depends on no log data. The zero minimum width on the text column
 * lets it shrink within the flex row, so long sentences wrap beside the icon instead of
 * overflowing the card.
 */
function DiagnosticHeader() {
  const r = useResponsive();
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', gap: px(r.spacing(12)), alignItems: 'flex-start' }}>
        <RoundIcon icon={SyncIcon} color={appColors.primary} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: px(r.font(17)), fontWeight: 700 }}>
            Diagnostik Sinkronisasi
          </Typography>
          <ResponsiveSpacing.vertical base={4} />
          <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>
            Sinkronisasi berjalan otomatis. Gunakan halaman ini untuk melihat penerimaan data,
            konfirmasi, dan percobaan ulang.
          </Typography>
        </Box>
      </Box>
    </ResponsiveCard>
  );
}
