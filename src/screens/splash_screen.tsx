import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import logo from '../../assets/images/corvalt_logo.png';
import { useResponsive } from '../core/widgets/responsive/use_responsive.ts';

export interface SplashScreenProps {
  /** Shown on the dashboard that follows; set after a connection reset. */
  initialNotice?: string | null;
}

/** The first screen: the logo, the app's name and a progress indicator, centred. */
export function SplashScreen(_props: SplashScreenProps) {
  const r = useResponsive();
  const logoSize = r.breakpoint === 'phoneSmall' ? 132 : 164;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        component="img"
        src={logo}
        alt="Logo Corvalt"
        width={logoSize}
        height={logoSize}
        sx={{ objectFit: 'cover', borderRadius: `${r.radius(28)}px`, display: 'block' }}
      />
      <Box sx={{ height: r.spacing(20) }} />
      <FittedLine>Pantavo</FittedLine>
      <Typography sx={{ fontWeight: 700, color: 'primary.main', fontSize: r.font(16) }}>
        By Corvalt
      </Typography>
      <Box sx={{ height: r.spacing(24) }} />
      <CircularProgress size={r.icon(24)} thickness={4.5} aria-label="Memuat" />
    </Box>
  );
}
