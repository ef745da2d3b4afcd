/*
 * Fills the history page when there are no transactions to list. One flag picks the icon, heading
 * and advice together: a filtered list suggests changing or resetting the filter, an unfiltered
 * one suggests syncing from the till. The sync button is offered in both cases, and the component
 * holds no state, so the caller runs the sync and reports its progress back.
 */
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appColors } from '../../core/theme/app_colors.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { RoundIcon } from '../../core/widgets/round_icon.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';

export interface EmptyHistoryProps {
  /** Whether a filter of the owner's hides what there is. */
  filtered: boolean;
  /**
   * Disables the button while true, so a second tap cannot start another sync from here.
   */
  syncing: boolean;
  /**
   * Called without arguments and not awaited; progress shows only through the syncing flag.
   */
  onSync: () => void;
}

/** A page without transactions: nothing matches the filter, or nothing has arrived yet. */
export function EmptyHistory({ filtered, syncing, onSync }: EmptyHistoryProps) {
  // Spacing and font sizes scale with the layout, while the icon's diameter, the text's maximum
  // width and the button's minimum height stay fixed.
  const r = useResponsive();
  return (
    <Box
      sx={{
        // Tall enough to pull down on even with nothing in it.
        minHeight: '55dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: px(r.spacing(10)),
        px: px(r.spacing(16)),
      }}
    >
      <RoundIcon
        icon={filtered ? SearchOffIcon : ReceiptLongOutlinedIcon}
        color={appColors.primary}
        diameter={72}
      />
      <Typography component="h2" sx={{ fontSize: px(r.font(18)), fontWeight: 700 }}>
        {filtered ? 'Transaksi tidak ditemukan.' : 'Belum ada riwayat transaksi.'}
      </Typography>
      <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary', maxWidth: px(420) }}>
        {filtered
          ? 'Ubah atau reset filter untuk melihat data lainnya.'
          : 'Pastikan perangkat terhubung, lalu sinkronkan data dari mesin kasir.'}
      </Typography>
      <Button
        variant="contained"
        startIcon={<SyncIcon />}
        disabled={syncing}
        onClick={onSync}
        sx={{ mt: px(r.spacing(6)), minHeight: px(48), fontWeight: 700 }}
      >
        SINKRONKAN SEKARANG
      </Button>
    </Box>
  );
}
