import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appColors, statusColors } from '../../../../core/theme/app_colors.ts';
import { AppFormatters } from '../../../../core/utils/formatters.ts';
import { RoundIcon } from '../../../../core/widgets/round_icon.tsx';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import type { PairedBusiness } from '../../data/models/paired_business.ts';

/** The most stores one phone follows. */
export const storeLimit = 3;

/** How many stores are connected, against the limit. */
export function LimitCard({ count }: { count: number }) {
  const r = useResponsive();
  const atLimit = count >= storeLimit;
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

/** One connected store: its position, name, pairing and last sync. */
export function StoreCard({ business, position }: { business: PairedBusiness; position: number }) {
  const r = useResponsive();
  const lastSync = business.lastSyncAt ? AppFormatters.dateTime(business.lastSyncAt) : 'belum ada';
  const line = { fontSize: px(r.font(13)), color: 'text.secondary' };
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(14)) }}>
        <Avatar
          sx={{
            width: px(r.icon(42)),
            height: px(r.icon(42)),
            bgcolor: appColors.primaryContainer,
            color: appColors.onPrimaryContainer,
            fontSize: px(r.font(17)),
            fontWeight: 700,
          }}
        >
          {position}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontSize: px(r.font(16)), fontWeight: 700 }}>
            {business.displayName(position)}
          </Typography>
          <Typography
            sx={line}
          >{`Terhubung ${AppFormatters.dateTime(business.pairedAt)}`}</Typography>
          <Typography sx={line}>{`Sinkron terakhir: ${lastSync}`}</Typography>
        </Box>
        <VerifiedIcon
          aria-label="Terverifikasi"
          sx={{ color: statusColors.success, fontSize: px(r.icon(26)), flexShrink: 0 }}
        />
      </Box>
    </ResponsiveCard>
  );
}
