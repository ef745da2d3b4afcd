import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appColors } from '../../core/theme/app_colors.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useAvailableHeight } from '../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity/index.ts';
import { serverConnectivity } from '../../services/server/server_connectivity.ts';

const isOffline = (kinds: readonly ConnectionKind[]) => kinds.every((kind) => kind === 'none');

export interface OfflineBannerProps {
  connectivity?: Connectivity;
}

/** A strip along the foot of every screen while the server cannot be reached. */
export function OfflineBanner({ connectivity = serverConnectivity }: OfflineBannerProps) {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let shown = true;
    const stop = connectivity.onChange((kinds) => setOffline(isOffline(kinds)));
    void connectivity.current().then((kinds) => shown && setOffline(isOffline(kinds)));
    return () => {
      shown = false;
      stop();
    };
  }, [connectivity]);
  return offline ? <OfflineStrip /> : null;
}

function OfflineStrip() {
  const r = useResponsive();
  const [ref, height] = useAvailableHeight<HTMLDivElement>();
  return (
    <>
      {/* The page ends below the strip, and snack bars rise above it, so it covers nothing. */}
      <Box aria-hidden sx={{ height: px(height) }} />
      <GlobalStyles styles={{ '.MuiSnackbar-root': { marginBottom: px(height) } }} />
      <Box
        ref={ref}
        role="status"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: (theme) => theme.zIndex.snackbar - 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: px(r.spacing(8)),
          minHeight: px(44),
          px: px(r.spacing(16)),
          pt: px(r.spacing(8)),
          pb: `calc(${px(r.spacing(8))} + env(safe-area-inset-bottom))`,
          bgcolor: appColors.error,
          color: appColors.onError,
          '& .MuiSvgIcon-root': { fontSize: px(r.icon(20)) },
        }}
      >
        <CloudOffIcon aria-hidden />
        <Typography sx={{ fontSize: px(r.font(14)), fontWeight: 600, lineHeight: 1.35 }}>
          Tidak terhubung ke server. Data baru masuk lagi setelah koneksi kembali.
        </Typography>
      </Box>
    </>
  );
}
