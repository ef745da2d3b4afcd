import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
// The logo's vector source: a few hundred bytes in the script instead of a 69 kB picture to fetch.
import logo from '../../assets/images/corvalt_logo.svg';
import { useNavigator } from '../core/navigation/navigator_view.tsx';
import { OwnerSessionExpiredException } from '../core/utils/app_errors.ts';
import { FittedLine } from '../core/widgets/fitted_line.tsx';
import { ResponsiveScaffold } from '../core/widgets/responsive/responsive_scaffold.tsx';
import { useResponsive } from '../core/widgets/responsive/use_responsive.ts';
import {
  OwnerPairingService,
  PairedStoreService,
  SyncLogRetentionService,
} from '../features/history_sync/index.ts';
import type { Connectivity } from '../platform/connectivity/index.ts';
import { whenOffline } from '../platform/connectivity/when_offline.ts';
import { serverConnectivity } from '../services/server/server_connectivity.ts';
import { TabHub } from '../platform/tabs/index.ts';
import { ServerService } from '../services/server/server_service.ts';
import { dismissBootSplash } from './boot_splash.ts';
import { DashboardScreen } from './dashboard_screen.tsx';
import { preloadScreensWhenIdle } from './screen_loaders.ts';
import { DerivedTableBuildService } from '../services/database/derived_table_build_service.ts';

/** What the splash screen calls; tests pass their own. */
export interface SplashDependencies {
  refreshConnections(): Promise<unknown>;
  /** Whether the server can be reached: one found gone is not waited for. */
  connectivity: Connectivity;
  deactivateStores(): Promise<void>;
  signOut(): Promise<void>;
  dashboard(notice: string | null): ReactNode;
  /** Runs once the dashboard has taken the splash's place. */
  afterDashboard(): void;
  delayMs: number;
}

export const defaultSplashDependencies: SplashDependencies = {
  refreshConnections: () => OwnerPairingService.instance.refreshConnections(),
  connectivity: serverConnectivity,
  deactivateStores: () => PairedStoreService.instance.disconnectAll(),
  signOut: () => ServerService.instance.signOut(),
  dashboard: (notice) => <DashboardScreen initialNotice={notice} />,
  afterDashboard: () => {
    preloadScreensWhenIdle();
    // The tab that holds the database keeps it; a tab that takes over starts them then.
    TabHub.instance.whenHolder(() => {
      // Reading the history for the build competes with the dashboard's own first reads.
      setTimeout(() => void DerivedTableBuildService.instance.build().catch(() => undefined), 1500);
      SyncLogRetentionService.instance.start();
    });
  },
  delayMs: 750,
};

export interface SplashScreenProps {
  /** Shown on the dashboard that follows; set after a connection reset. */
  initialNotice?: string | null;
  dependencies?: SplashDependencies;
}

/**
 * The first screen: the logo, the app's name and a progress indicator, centred, while the
 * device's connections are checked; then the dashboard takes its place.
 */
export function SplashScreen({
  initialNotice = null,
  dependencies = defaultSplashDependencies,
}: SplashScreenProps) {
  const navigator = useNavigator();
  useEffect(() => {
    let shown = true;
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, dependencies.delayMs));
      let notice = initialNotice;
      // A server that takes no calls would hold the start until the call's time limit: once it
      // is found gone, the dashboard opens on what is stored. The check then ends by itself;
      // an ended connection it finds later is the sync coordinator's to handle.
      const gone = whenOffline(dependencies.connectivity);
      const check = dependencies.refreshConnections();
      check.catch(() => undefined);
      try {
        await Promise.race([check, gone.offline]);
      } catch (error) {
        // Only an ended connection changes anything; without a network the dashboard opens as is.
        if (error instanceof OwnerSessionExpiredException) {
          await dependencies.deactivateStores().catch(() => undefined);
          await dependencies.signOut();
          notice = error.message;
        }
      } finally {
        gone.stop();
      }
      if (!shown) return;
      void navigator.pushReplacement(dependencies.dashboard(notice));
      dependencies.afterDashboard();
    })();
    return () => {
      shown = false;
    };
  }, [navigator, initialNotice, dependencies]);

  const logoRef = useRef<HTMLImageElement>(null);
  useEffect(() => void dismissBootSplash(logoRef.current), []);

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
            ref={logoRef}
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
