import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableChartIcon from '@mui/icons-material/TableChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useAvailableWidth } from '../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { useTextScale } from '../../core/widgets/responsive/use_text_scale.ts';

// Narrower than this, or with text this much larger, the note and buttons no longer share a row.
const compactBelowWidth = 620;
const compactAboveTextScale = 1.15;
// A button label never wraps; the note beside it does.
const keepWhole = { whiteSpace: 'nowrap', flexShrink: 0 } as const;

export interface ReportActionBarProps {
  /** An export is running: both buttons wait for it. */
  busy: boolean;
  /** Absent while there is no report to export. */
  onPdf?: () => void;
  onCsv?: () => void;
}

/** The two exports of the report on screen. */
export function ReportActionBar({ busy, onPdf, onCsv }: ReportActionBarProps) {
  const r = useResponsive();
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const textScale = useTextScale();
  const compact = width < compactBelowWidth || textScale > compactAboveTextScale;
  const note = (
    <Typography
      sx={{ flex: '1 1 0', minWidth: 0, fontSize: px(r.font(13)), color: 'text.secondary' }}
    >
      Ekspor memakai toko, periode, dan filter laporan yang sedang aktif.
    </Typography>
  );
  const pdf = (
    <Button
      variant="contained"
      startIcon={<PictureAsPdfIcon />}
      disabled={busy || !onPdf}
      onClick={onPdf}
      fullWidth={compact}
      // As tall and as bold as the outlined button beside it.
      sx={{ ...keepWhole, minHeight: px(50), px: px(18), fontWeight: 700 }}
    >
      EKSPOR PDF
    </Button>
  );
  const csv = (
    <Button
      variant="outlined"
      startIcon={<TableChartIcon />}
      disabled={busy || !onCsv}
      onClick={onCsv}
      fullWidth={compact}
      sx={keepWhole}
    >
      EKSPOR CSV
    </Button>
  );
  return (
    <Box ref={ref}>
      <ResponsiveCard>
        {compact ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(10)) }}>
            {note}
            {pdf}
            {csv}
            {busy && <LinearProgress aria-label="Mengekspor" />}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(12)) }}>
            {note}
            {csv}
            {pdf}
            {busy && <CircularProgress size={r.icon(22)} aria-label="Mengekspor" />}
          </Box>
        )}
      </ResponsiveCard>
    </Box>
  );
}
