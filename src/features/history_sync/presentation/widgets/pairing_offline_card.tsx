/*
 * Draws a fixed notice that pairing needs the internet and that the scanner comes back with the
 * connection. It takes no props and offers no button, so showing it and taking it away again is up
 * to the parent. The alert role on the column lets a screen reader announce the notice as it
 * appears, while the cloud icon is hidden from it because the text already says the same.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Typography from '@mui/material/Typography';
import { appColors } from '../../../../core/theme/app_colors.ts';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import { PairingColumn } from './pairing_column.tsx';

/** In the scanner's place while the server cannot be reached: a pairing is the server's to make. */
export function PairingOfflineCard() {
  const r = useResponsive();
  return (
    <ResponsiveCard color={appColors.errorContainer}>
      <PairingColumn role="alert">
        <CloudOffIcon
          aria-hidden
          sx={{ alignSelf: 'center', color: appColors.error, fontSize: px(r.icon(36)) }}
        />
        <Typography
          sx={{
            fontSize: px(r.font(15)),
            fontWeight: 700,
            textAlign: 'center',
            color: appColors.onErrorContainer,
          }}
        >
          Perlu koneksi internet untuk menghubungkan toko.
        </Typography>
        <Typography
          sx={{ fontSize: px(r.font(13)), textAlign: 'center', color: appColors.onErrorContainer }}
        >
          Pemindai QR terbuka lagi setelah koneksi kembali.
        </Typography>
      </PairingColumn>
    </ResponsiveCard>
  );
}
