/*
 * Draws a confirmation dialog and passes the answer on as one boolean; it deletes nothing itself.
 * It keeps no open state of its own: the parent holds `open`, hears the answer through `onClose`,
 * and learns from `onGone` when the dialog has left the screen.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { SlotHolder } from '../../../../core/utils/app_errors.ts';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';

export interface FreeSlotDialogProps {
  holder: SlotHolder;
  /**
   * Set by the parent; a click on either button leaves the dialog up until this turns false.
   */
  open: boolean;
  /**
   * True comes from the red button alone; BATAL, Escape and a click on the backdrop all give
   * false, so a stray dismissal deletes nothing.
   */
  onClose: (confirmed: boolean) => void;
  /** Its closing animation has ended. */
  onGone: () => void;
}

/** Asks before a disconnected store's data goes ahead of its 24 hours. */
export function FreeSlotDialog({ holder, open, onClose, onGone }: FreeSlotDialogProps) {
  const r = useResponsive();
  // Unique to each instance, so `aria-labelledby` finds this dialog's own title.
  const titleId = useId();
  const { name } = holder;
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      maxWidth="xs"
      fullWidth
      slotProps={{ transition: { onExited: onGone } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: px(r.font(20)), fontWeight: 700 }}>
        {`Kosongkan slot ${name}?`}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: px(r.font(15)) }}>
          {`Riwayat transaksi, laporan, dan stok ${name} yang tersimpan di ponsel ini akan dihapus agar toko baru dapat memakai slotnya. Data di aplikasi kasir tidak berubah.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: px(r.spacing(24)), pb: px(r.spacing(16)) }}>
        <Button onClick={() => onClose(false)}>BATAL</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          HAPUS DAN HUBUNGKAN
        </Button>
      </DialogActions>
    </Dialog>
  );
}
