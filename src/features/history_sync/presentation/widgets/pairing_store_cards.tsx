/*
 * Draws the two kinds of card about paired stores: how many are connected against the limit, and
 * one card for each store with its state. Both work from their props alone and keep no state. The
 * limit is reported here, not enforced: the count and the permission to reconnect come from the
 * parent, and a press on the reconnect button goes back to it.
 */
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import StorefrontIcon from '@mui/icons-material/Storefront';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import VerifiedIcon from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appColors, statusColors } from '../../../../core/theme/app_colors.ts';
import { AppFormatters } from '../../../../core/utils/formatters.ts';
import { RoundIcon } from '../../../../core/widgets/round_icon.tsx';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import { disconnectReasonText } from '../../data/models/disconnect_reason_text.ts';
import type { PairedBusiness } from '../../data/models/paired_business.ts';
import { slotFreesAt } from '../../services/disconnected_store_retention_service.ts';

/** The most stores one phone follows. */
export const storeLimit = 3;

/** How many stores are connected, against the limit. */
export function LimitCard({ count }: { count: number }) {
  const r = useResponsive();
  // At or above, so a count past the limit still gets the warning. With a limit of 3, a count of 2
  // is green and invites the next scan; 3 turns the card to the warning colours and tells the
  // owner to remove a connection first.
  const atLimit = count >= storeLimit;
  // Shared by the icon and the headline; the card's background takes the matching container colour
  // by the same test.
  const color = atLimit ? statusColors.warning : statusColors.success;
  return (
    <ResponsiveCard color={atLimit ? statusColors.warningContainer : statusColors.successContainer}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(14)) }}>
        <RoundIcon icon={atLimit ? StorefrontIcon : AddBusinessIcon} color={color} diameter={48} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: px(r.font(17)), fontWeight: 700, color }}>
            {`${count} dari ${storeLimit} akun toko terhubung`}
          </Typography>
          <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary' }}>
            {atLimit
              ? 'Hapus koneksi dari aplikasi kasir sebelum menambahkan toko lain.'
              : `Pindai QR toko berikutnya sampai maksimal ${storeLimit} toko.`}
          </Typography>
        </Box>
      </Box>
    </ResponsiveCard>
  );
}

/** A paired store of the list: its slot, name and state, and for a disconnected one the way back. */
export function StoreCard({
  business,
  canReconnect,
  onReconnect,
}: {
  /**
   * `isConnected` picks between the two layouts. A missing slot number shows as a dash, in the
   * avatar and in its label alike.
   */
  business: PairedBusiness;
  /** False while three other stores are connected. */
  canReconnect: boolean;
  /**
   * Reached from disconnected stores alone, since a connected one has no button. Where
   * `canReconnect` is false the button stays visible but disabled.
   */
  onReconnect: () => void;
}) {
  const r = useResponsive();
  // Decides the avatar's colours, the state lines, the icon at the end and whether the reconnect
  // button is there, so these cannot disagree.
  const connected = business.isConnected;
  // Shown for a connected store; one that has not synced yet reads "Sinkron terakhir: belum ada".
  const lastSync = business.lastSyncAt ? AppFormatters.dateTime(business.lastSyncAt) : 'belum ada';
  // The base style of the small lines. The disconnected state and its reason spread it and then
  // override weight or colour, so an override has to come after the spread.
  const line = { fontSize: px(r.font(13)), color: 'text.secondary' };
  // May be missing on a disconnected store. The card then leaves out the time and says that
  // received history stays readable, without naming an end; otherwise the end comes from
  // `slotFreesAt`, so the card does no date arithmetic of its own.
  const { disconnectedAt } = business;
  // An empty result leaves the reason line out altogether.
  const reason = disconnectReasonText(business.disconnectReason);
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(12)) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(14)) }}>
          <Avatar
            aria-label={`Slot ${business.slotNumber ?? '-'}`}
            sx={{
              width: px(r.icon(42)),
              height: px(r.icon(42)),
              bgcolor: connected ? appColors.primaryContainer : appColors.surfaceContainerHigh,
              color: connected ? appColors.onPrimaryContainer : statusColors.neutral,
              fontSize: px(r.font(17)),
              fontWeight: 700,
            }}
          >
            {business.slotNumber ?? '-'}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" noWrap sx={{ fontSize: px(r.font(16)), fontWeight: 700 }}>
              {business.displayName()}
            </Typography>
            {connected ? (
              <>
                <Typography sx={line}>
                  {`Terhubung ${AppFormatters.dateTime(business.pairedAt)}`}
                </Typography>
                <Typography sx={line}>{`Sinkron terakhir: ${lastSync}`}</Typography>
              </>
            ) : (
              <>
                <Typography sx={{ ...line, color: statusColors.warning, fontWeight: 700 }}>
                  {disconnectedAt
                    ? `Koneksi terputus ${AppFormatters.dateTime(disconnectedAt)}`
                    : 'Koneksi terputus'}
                </Typography>
                {reason && <Typography sx={{ ...line, fontWeight: 700 }}>{reason}</Typography>}
                <Typography sx={line}>
                  {disconnectedAt
                    ? `Data riwayat tetap bisa dibaca sampai ${AppFormatters.dateTime(slotFreesAt(disconnectedAt))}.`
                    : 'Data riwayat yang sudah diterima tetap bisa dibaca.'}
                </Typography>
              </>
            )}
          </Box>
          {connected ? (
            <VerifiedIcon
              aria-label="Terverifikasi"
              sx={{ color: statusColors.success, fontSize: px(r.icon(26)), flexShrink: 0 }}
            />
          ) : (
            <LinkOffIcon
              aria-label="Terputus"
              sx={{ color: statusColors.warning, fontSize: px(r.icon(26)), flexShrink: 0 }}
            />
          )}
        </Box>
        {!connected && (
          <Button
            variant="contained"
            startIcon={<QrCodeScannerIcon />}
            disabled={!canReconnect}
            onClick={onReconnect}
            sx={{
              minHeight: px(48),
              fontWeight: 700,
              // A phone's thumb takes the whole width; wider screens keep it a button's size.
              alignSelf:
                r.breakpoint === 'tablet' || r.breakpoint === 'desktop' ? 'flex-end' : 'stretch',
              px: px(r.spacing(24)),
            }}
          >
            HUBUNGKAN ULANG
          </Button>
        )}
      </Box>
    </ResponsiveCard>
  );
}
