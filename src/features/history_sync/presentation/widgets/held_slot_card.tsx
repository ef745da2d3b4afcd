/*
 * Draws the warning shown when a scanned store is refused for want of a slot, with three ways on:
 * free the slot, reconnect the store that holds it, or scan another code. The card decides nothing
 * and keeps no state; each button hands its click to the parent, which also says through `busy`
 * when work is under way. The texts come from the refusal itself: its message, and the name of the
 * slot's holder.
 */
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { statusColors } from '../../../../core/theme/app_colors.ts';
import type { StoreSlotHeldError } from '../../../../core/utils/app_errors.ts';
import { RoundIcon } from '../../../../core/widgets/round_icon.tsx';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import { PairingColumn } from './pairing_column.tsx';
import { VerifyingProgress } from './verifying_progress.tsx';

export interface HeldSlotCardProps {
  /**
   * Gives both the explanation, shown as it stands, and the holder whose name the reconnect hint
   * uses.
   */
  refusal: StoreSlotHeldError;
  /**
   * While true, a progress display appears and all three buttons are disabled, so a second choice
   * cannot start on top of the first.
   */
  busy: boolean;
  /**
   * Called on the click itself; this card asks for no confirmation.
   */
  onFree: () => void;
  /**
   * For when the scanned code belongs to the slot's holder: that store is connected again and its
   * data kept.
   */
  onReconnect: () => void;
  onScanAnother: () => void;
}

/** Why the scanned store finds no slot, and the owner's ways on from there. */
export function HeldSlotCard({
  refusal,
  busy,
  onFree,
  onReconnect,
  onScanAnother,
}: HeldSlotCardProps) {
  const r = useResponsive();
  const { name } = refusal.holder;
  return (
    <ResponsiveCard color={statusColors.warningContainer}>
      <PairingColumn role="alert">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(14)) }}>
          <RoundIcon icon={LinkOffIcon} color={statusColors.warning} diameter={48} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ fontSize: px(r.font(17)), fontWeight: 700, color: statusColors.warning }}
            >
              Slot toko penuh
            </Typography>
            <Typography sx={{ fontSize: px(r.font(14)) }}>{refusal.message}</Typography>
          </Box>
        </Box>
        {busy && <VerifyingProgress />}
        <Button
          variant="contained"
          color="warning"
          startIcon={<DeleteSweepIcon />}
          disabled={busy}
          onClick={onFree}
          sx={{ minHeight: px(48), fontWeight: 700 }}
        >
          KOSONGKAN SLOT SEKARANG
        </Button>
        <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>
          {`Kode ini milik ${name}? Hubungkan ulang tanpa menghapus datanya.`}
        </Typography>
        <Button variant="outlined" disabled={busy} onClick={onReconnect}>
          HUBUNGKAN ULANG
        </Button>
        <Button
          variant="text"
          startIcon={<QrCodeScannerIcon />}
          disabled={busy}
          onClick={onScanAnother}
        >
          PINDAI KODE LAIN
        </Button>
      </PairingColumn>
    </ResponsiveCard>
  );
}
