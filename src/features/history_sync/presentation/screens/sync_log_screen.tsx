import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ScheduleSendIcon from '@mui/icons-material/ScheduleSend';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SvgIconComponent } from '@mui/icons-material';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect } from 'react';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { useNavigator } from '../../../../core/navigation/navigator_view.tsx';
import { appColors, statusColors } from '../../../../core/theme/app_colors.ts';
import { StateError } from '../../../../core/utils/app_errors.ts';
import { parseIsoDateTime } from '../../../../core/utils/date_time.ts';
import { AppFormatters } from '../../../../core/utils/formatters.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { PageError, PageProgress } from '../../../../core/widgets/page_states.tsx';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh.tsx';
import { RoundIcon } from '../../../../core/widgets/round_icon.tsx';
import { insetsCss, px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveAppBar } from '../../../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveScaffold } from '../../../../core/widgets/responsive/responsive_scaffold.tsx';
import { ResponsiveSpacing } from '../../../../core/widgets/responsive/responsive_spacing.tsx';
import type { Responsive } from '../../../../core/widgets/responsive/responsive_value.ts';
import { useAvailableWidth } from '../../../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import { usePendingLoad } from '../../../../core/widgets/use_pending_load.ts';
import { useSyncAction } from '../../../../core/widgets/use_sync_action.ts';
import type { SqlRow } from '../../../../platform/sql/index.ts';
import type { SyncLogSnapshot } from '../../data/models/sync_log_snapshot.ts';
import type { SyncResult } from '../../data/models/sync_result.ts';
import { textOf } from '../../../../core/utils/value_readers.ts';
import { PairedBusinessRepository } from '../../data/repositories/paired_business_repository.ts';
import { SyncLogRepository } from '../../data/repositories/sync_log_repository.ts';
import { FirebaseHistoryRealtimeService } from '../../services/firebase_history_realtime_service.ts';
import { HistorySyncCoordinator } from '../../services/history_sync_coordinator.ts';
import { PageBody } from '../../../../core/widgets/responsive/page_body.tsx';

/** What the sync log screen reads and runs; tests pass their own. */
export interface SyncLogDependencies {
  snapshot(): Promise<SyncLogSnapshot>;
  activeStores(): Promise<readonly unknown[]>;
  trigger(): Promise<SyncResult>;
  resetOwnerConnection(message: string): Promise<void>;
  /** Calls back after each delivery the listeners stored; gives the unsubscribe. */
  onProcessed(listener: () => void): () => void;
}

export const defaultSyncLogDependencies: SyncLogDependencies = {
  snapshot: () => SyncLogRepository.instance.snapshot(),
  activeStores: () => PairedBusinessRepository.instance.active(),
  trigger: () => HistorySyncCoordinator.instance.trigger(),
  resetOwnerConnection: (message) => AppNavigator.resetOwnerConnection(message),
  onProcessed: (listener) => FirebaseHistoryRealtimeService.instance.onProcessed(listener),
};

export interface SyncLogScreenProps {
  dependencies?: SyncLogDependencies;
}

// Between the summary cards and their rows; the card width is worked out from the same gap.
const gridGap = 10;
const maxContentWidth = 920;

function syncedMessage(result: SyncResult): string {
  if (result.realtimeActive) return 'Sinkronisasi langsung aktif dan sudah diperbarui.';
  return (
    `Sinkronisasi selesai: diterima ${result.received}, tersimpan ${result.stored}, ` +
    `duplikat ${result.duplicates}, terkonfirmasi ${result.acknowledged}, gagal ${result.failed}.`
  );
}

/** The owner's view of synchronisation: counts, the latest log lines and a sync at once. */
export function SyncLogScreen({ dependencies = defaultSyncLogDependencies }: SyncLogScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  const [snapshot, reload] = usePendingLoad(() => dependencies.snapshot());

  // New log lines appear as deliveries are stored, without taking the list away meanwhile.
  useEffect(
    () => dependencies.onProcessed(() => void reload({ quiet: true }).catch(() => undefined)),
    [dependencies, reload],
  );

  const [busy, _sync] = useSyncAction({
    run: async () => {
      if ((await dependencies.activeStores()).length === 0) {
        throw new StateError('Perangkat belum terhubung ke mesin kasir.');
      }
      return dependencies.trigger();
    },
    message: syncedMessage,
    resetOwnerConnection: (message) => dependencies.resetOwnerConnection(message),
    onSettled: () => void reload().catch(() => undefined),
  });

  let body: ReactNode;
  if (snapshot.status === 'waiting') {
    body = <PageProgress />;
  } else if (snapshot.status === 'failed') {
    body = (
      <PageError
        icon={<ErrorOutlineIcon color="error" />}
        message={`Gagal membaca log.\n${ServerErrorFormatter.message(snapshot.error)}`}
        onRetry={() => void reload()}
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_sync}>
        <SyncLogList snapshot={snapshot.value} busy={busy} onSync={() => void _sync()} />
      </PullToRefresh>
    );
  }

  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Log Sinkronisasi"
          onBack={() => navigator.pop()}
          actions={
            <Tooltip title="Sinkronkan sekarang">
              {/* A disabled button fires no events, so the tooltip listens on its wrapper. */}
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Sinkronkan sekarang"
                  disabled={busy}
                  onClick={() => void _sync()}
                >
                  {busy ? <CircularProgress size={r.icon(20)} color="inherit" /> : <SyncIcon />}
                </IconButton>
              </span>
            </Tooltip>
          }
        />
      }
      body={body}
    />
  );
}

interface SyncLogListProps {
  snapshot: SyncLogSnapshot;
  busy: boolean;
  onSync: () => void;
}

function SyncLogList({ snapshot, busy, onSync }: SyncLogListProps) {
  const r = useResponsive();
  const [contentRef, width] = useAvailableWidth<HTMLDivElement>();
  return (
    <PageBody maxWidth={maxContentWidth} contentRef={contentRef}>
      <_DiagnosticHeader r={r} />
      <ResponsiveSpacing.vertical base={16} />
      <_SummaryGrid r={r} width={width} snapshot={snapshot} />
      <ResponsiveSpacing.vertical base={16} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<SyncIcon />}
        disabled={busy}
        onClick={onSync}
        sx={{ minHeight: px(48), fontSize: px(r.font(14)), fontWeight: 700 }}
      >
        {busy ? 'MENYINKRONKAN...' : 'SINKRONKAN SEKARANG'}
      </Button>
      <ResponsiveSpacing.vertical base={24} />
      <Typography component="h2" sx={{ fontSize: px(r.font(18)), fontWeight: 700 }}>
        Riwayat Proses
      </Typography>
      <ResponsiveSpacing.vertical base={12} />
      {snapshot.logs.length === 0 ? (
        <ResponsiveCard>
          <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary' }}>
            Belum ada catatan sinkronisasi. Transaksi baru akan diterima otomatis saat aplikasi
            aktif dan koneksi tersedia.
          </Typography>
        </ResponsiveCard>
      ) : (
        <Box sx={{ display: 'grid', gap: px(r.spacing(12)) }}>
          {snapshot.logs.map((row, index) => (
            <_LogCard key={textOf(row.id) || `row-${index}`} r={r} row={row} />
          ))}
        </Box>
      )}
      {/* Room to scroll the last card clear of a snack bar. */}
      <ResponsiveSpacing.vertical base={72} />
    </PageBody>
  );
}

// The pieces below take the kit's sizes from the list, which reads them once for all.

function _DiagnosticHeader({ r }: { r: Responsive }) {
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

interface _SummaryGridProps {
  r: Responsive;
  /** The width the grid may fill. */
  width: number;
  snapshot: SyncLogSnapshot;
}

function _SummaryGrid({ r, width, snapshot }: _SummaryGridProps) {
  const columns = width >= 720 ? 4 : 2;
  const cards: [string, number, SvgIconComponent, string][] = [
    ['Tersimpan', snapshot.storedCount, DownloadDoneIcon, statusColors.information],
    ['Menunggu Konfirmasi', snapshot.pendingCount, ScheduleSendIcon, statusColors.warning],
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

/** How a log line is shown, by its status. */
class _LogPresentation {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly Icon: SvgIconComponent,
    readonly color: string,
  ) {}

  static readonly #byStatus: Readonly<Record<string, _LogPresentation>> = {
    FAILED: new _LogPresentation(
      'Gagal Sinkronisasi',
      'Akan dicoba kembali secara otomatis',
      ErrorOutlineIcon,
      statusColors.error,
    ),
    ACK_RETRYING: new _LogPresentation(
      'Menunggu Konfirmasi Ulang',
      'Data sudah tersimpan di perangkat',
      ScheduleSendIcon,
      statusColors.warning,
    ),
    ACKNOWLEDGED: new _LogPresentation(
      'Sinkronisasi Selesai',
      'Konfirmasi telah diterima',
      CloudDoneIcon,
      statusColors.success,
    ),
    DUPLICATE: new _LogPresentation(
      'Data Duplikat Dilewati',
      'Transaksi sebelumnya sudah tersimpan',
      ContentCopyIcon,
      statusColors.neutral,
    ),
    DOWNLOADED: new _LogPresentation(
      'Data Berhasil Disimpan',
      'Transaksi tersedia di perangkat',
      DownloadDoneIcon,
      statusColors.information,
    ),
  };

  static readonly #other = new _LogPresentation(
    'Status Sinkronisasi',
    'Proses sedang diperbarui',
    InfoOutlinedIcon,
    statusColors.neutral,
  );

  static of(status: unknown): _LogPresentation {
    const code = textOf(status).trim().toUpperCase() || '-';
    return Object.hasOwn(_LogPresentation.#byStatus, code)
      ? _LogPresentation.#byStatus[code]!
      : _LogPresentation.#other;
  }
}

function _LogCard({ r, row }: { r: Responsive; row: SqlRow }) {
  const { title, subtitle, Icon, color } = _LogPresentation.of(row.status);
  const createdAt = parseIsoDateTime(textOf(row.created_at));
  // Stored lines are user texts already; the formatter only hides what must not be shown.
  const message = ServerErrorFormatter.message(
    textOf(row.message),
    'Tidak ada keterangan tambahan.',
  );
  return (
    <ResponsiveCard>
      <Box component="article" aria-label={title}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(12)) }}>
          <RoundIcon icon={Icon} color={color} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: px(r.font(15)), fontWeight: 700 }}>{title}</Typography>
            <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          </Box>
          <Box
            sx={{
              flexShrink: 0,
              textAlign: 'right',
              fontSize: px(r.font(12)),
              color: 'text.secondary',
            }}
          >
            {createdAt ? (
              <>
                <div>{AppFormatters.date(createdAt)}</div>
                <div>
                  {`${AppFormatters.two(createdAt.getHours())}:${AppFormatters.two(createdAt.getMinutes())}`}
                </div>
              </>
            ) : (
              <div>-</div>
            )}
          </Box>
        </Box>
        <ResponsiveSpacing.vertical base={12} />
        <Box
          sx={{
            padding: insetsCss(r.all(12)),
            borderRadius: px(r.radius(10)),
            bgcolor: alpha(color, 0.06),
          }}
        >
          <Typography sx={{ fontSize: px(r.font(13)), overflowWrap: 'anywhere' }}>
            {message}
          </Typography>
        </Box>
      </Box>
    </ResponsiveCard>
  );
}
