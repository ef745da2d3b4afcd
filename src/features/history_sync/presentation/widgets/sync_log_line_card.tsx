/*
 * Turns one sync log line into a card. `LogPresentation.of` maps the line's status to a title,
 * subtitle, icon and colour, adjusting failures by whether they are retried and repeats by their
 * number. The component then lays these out with the store, the time and the line's message, which
 * passes through the error formatter first. The status table is built once, as the module loads,
 * and shared by every card.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { statusColors } from '../../../../core/theme/app_colors.ts';
import { AppFormatters } from '../../../../core/utils/formatters.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { RoundIcon } from '../../../../core/widgets/round_icon.tsx';
import { insetsCss, px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveSpacing } from '../../../../core/widgets/responsive/responsive_spacing.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import type { SyncLogLine } from '../../data/models/sync_log_line.ts';
import { logStatuses } from '../../data/models/sync_statuses.ts';

/**
 * What a failure says of what comes next: only one that is really tried again promises it; a
 * document refused for good comes back only to be refused again.
 */
const failureSubtitles = {
  retried: 'Akan dicoba kembali secara otomatis',
  refused: 'Data ditolak dan tidak akan dicoba lagi',
  // Lines of older files do not say which they are.
  unknown: 'Lihat keterangan di bawah',
} as const;

/** How a log line is shown, by its status. */
class LogPresentation {
  /**
   * The fields are read-only because the instances in the static table are shared between cards.
   * Those instances are built while the class is being set up, so `failureSubtitles` has to be
   * declared above it.
   */
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly Icon: SvgIconComponent,
    readonly color: string,
  ) {}

  // The statuses the ingest writes; a line of any other reads as a plain status line.
  static readonly #byStatus: ReadonlyMap<string, LogPresentation> = new Map([
    [
      logStatuses.failed,
      new LogPresentation(
        'Gagal Sinkronisasi',
        failureSubtitles.retried,
        ErrorOutlineIcon,
        statusColors.error,
      ),
    ],
    [
      logStatuses.acknowledged,
      new LogPresentation(
        'Sinkronisasi Selesai',
        'Konfirmasi telah diterima',
        CloudDoneIcon,
        statusColors.success,
      ),
    ],
    [
      logStatuses.duplicate,
      new LogPresentation(
        'Data Duplikat Dilewati',
        'Transaksi sebelumnya sudah tersimpan',
        ContentCopyIcon,
        statusColors.neutral,
      ),
    ],
  ]);

  /**
   * The fallback for a status the table lacks, such as "PROCESSING" or an empty one. A line with
   * an unfamiliar status therefore still gets a card instead of failing to render.
   */
  static readonly #other = new LogPresentation(
    'Status Sinkronisasi',
    'Proses sedang diperbarui',
    InfoOutlinedIcon,
    statusColors.neutral,
  );

  /**
   * Starts from the table's entry and refines it in two cases: a failure gets the subtitle that
   * fits its retry state, and a repeat line standing for several entries gets their number.
   */
  static of({ status, entryCount, willRetry }: SyncLogLine): LogPresentation {
    // An exact lookup: case and surrounding spaces count, so the status has to arrive already in
    // the form `logStatuses` uses.
    const shown = LogPresentation.#byStatus.get(status) ?? LogPresentation.#other;
    if (status === logStatuses.failed) {
      // Null is tested first because it is falsy too and would otherwise read as refused. So null
      // gives "Lihat keterangan di bawah", true promises a retry, and false says the document will
      // not be tried again. This choice replaces the table's own subtitle for every failure.
      const subtitle =
        willRetry === null
          ? failureSubtitles.unknown
          : willRetry
            ? failureSubtitles.retried
            : failureSubtitles.refused;
      // A new instance, as changing the shared one would alter every other failure's card.
      return new LogPresentation(shown.title, subtitle, shown.Icon, shown.color);
    }
    // A count of 12 gives "12 Data Duplikat Dilewati"; a count of 1 falls through to the plain
    // title, so a single repeat carries no number.
    if (status === logStatuses.duplicate && entryCount > 1) {
      return new LogPresentation(
        `${entryCount} ${shown.title}`,
        shown.subtitle,
        shown.Icon,
        shown.color,
      );
    }
    return shown;
  }
}

/** One log line: what its status means, the store it concerns, when it was written, and its text. */
export function SyncLogLineCard({ line }: { line: SyncLogLine }) {
  const r = useResponsive();
  // The colour serves twice: in full for the icon, and at 6% opacity behind the message, so the
  // two match for any status.
  const { title, subtitle, Icon, color } = LogPresentation.of(line);
  // Either may be absent. Without a store the name row is left out; without a time a dash stands
  // in its place. The hours and minutes are read in the device's local time zone, so a line stored
  // in UTC shows the reader's own clock.
  const { createdAt, storeName } = line;
  // Stored lines are user texts already; the formatter only hides what must not be shown.
  const message = ServerErrorFormatter.message(line.message, 'Tidak ada keterangan tambahan.');
  // The article's label repeats the title, which gives screen readers a name for each card in a
  // list. The message may break anywhere, so a long unbroken document number wraps instead of
  // widening the card.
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
            {storeName !== null && (
              <Box
                aria-label={`Toko: ${storeName}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: px(r.spacing(4)),
                  marginTop: px(r.spacing(4)),
                  color: 'primary.main',
                  minWidth: 0,
                }}
              >
                <StorefrontIcon aria-hidden sx={{ fontSize: px(r.font(15)) }} />
                <Typography
                  noWrap
                  sx={{ fontSize: px(r.font(13)), fontWeight: 600, color: 'inherit' }}
                >
                  {storeName}
                </Typography>
              </Box>
            )}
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
