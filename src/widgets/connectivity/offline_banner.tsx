/*
 * Turns the state read by `useOffline` into a strip that is mounted while offline and gone
 * otherwise. The wording and layout sit in a second component, so the outer one holds nothing but
 * the decision.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Typography from '@mui/material/Typography';
import { FootStrip } from '../../core/widgets/foot_strips.tsx';
import { appColors } from '../../core/theme/app_colors.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { useOffline } from '../../core/widgets/use_offline.ts';
import type { Connectivity } from '../../platform/connectivity/index.ts';
import { serverConnectivity } from '../../services/server/server_connectivity.ts';

export interface OfflineBannerProps {
  /**
   * Left out, it is `serverConnectivity`; a test passes its own to control the state.
   */
  connectivity?: Connectivity;
}

/** A strip along the foot of every screen (in `FootStrips`) while the server cannot be reached. */
export function OfflineBanner({ connectivity = serverConnectivity }: OfflineBannerProps) {
  return useOffline(connectivity) ? <OfflineStrip /> : null;
}

/**
 * Being a component of its own, it runs `useResponsive` just while the strip is shown, without a
 * conditional hook in `OfflineBanner`.
 */
function OfflineStrip() {
  const r = useResponsive();
  return (
    <FootStrip
      role="status"
      background={appColors.error}
      color={appColors.onError}
      minHeight={44}
      paddingY={8}
    >
      <CloudOffIcon aria-hidden />
      <Typography sx={{ fontSize: px(r.font(14)), fontWeight: 600, lineHeight: 1.35 }}>
        Tidak terhubung ke server. Data baru masuk lagi setelah koneksi kembali.
      </Typography>
    </FootStrip>
  );
}
