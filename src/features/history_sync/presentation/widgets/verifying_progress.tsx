import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';

/** Shown while a scanned code is being checked with the server. */
export function VerifyingProgress() {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(6)) }}>
      <LinearProgress aria-label="Memverifikasi" />
      <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary', textAlign: 'center' }}>
        Memverifikasi akun toko...
      </Typography>
    </Box>
  );
}
