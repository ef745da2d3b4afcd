import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import logo from '../../assets/images/corvalt_logo.png';
import { FittedLine } from '../core/widgets/fitted_line.tsx';
import { ResponsiveScaffold } from '../core/widgets/responsive/responsive_scaffold.tsx';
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
    <ResponsiveScaffold
      body={
        <Box
          sx={{
            // The full safe-area height, so the column sits in the middle of the screen.
            minHeight: 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: `${r.spacing(24)}px`,
          }}
        >
          <Box
            component="img"
            src={logo}
            alt="Logo Corvalt"
            width={logoSize}
            height={logoSize}
            sx={{ display: 'block', objectFit: 'cover', borderRadius: `${r.radius(28)}px` }}
          />
          <Box sx={{ height: r.spacing(20) }} />
          <FittedLine
            sx={{ fontWeight: 900, fontSize: r.font(34), lineHeight: 1.2, maxWidth: '100%' }}
          >
            Pantavo
          </FittedLine>
          <Typography sx={{ fontWeight: 700, color: 'primary.main', fontSize: r.font(16) }}>
            By Corvalt
          </Typography>
          <Box sx={{ height: r.spacing(24) }} />
          <CircularProgress size={r.icon(24)} thickness={4.5} aria-label="Memuat" />
        </Box>
      }
    />
  );
}
