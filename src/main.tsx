import Typography from '@mui/material/Typography';
import { createRoot, type Root } from 'react-dom/client';
import { PantavoApp } from './app.tsx';
import { AppNavigator } from './core/navigation/app_navigator.ts';
import { appColors } from './core/theme/app_colors.ts';
import { AppThemeProvider } from './core/theme/app_theme_provider.tsx';
import { FootStrips } from './core/widgets/foot_strips.tsx';
import { px } from './core/widgets/responsive/css_lengths.ts';
import { useResponsive } from './core/widgets/responsive/use_responsive.ts';
import { DatabaseHelper } from './database/database_helper.ts';
import { PairedBusinessRepository } from './features/history_sync/data/repositories/paired_business_repository.ts';
import { FirebaseHistoryRealtimeService } from './features/history_sync/services/firebase_history_realtime_service.ts';
import { HistorySyncCoordinator } from './features/history_sync/services/history_sync_coordinator.ts';
import { StateError } from './core/utils/app_errors.ts';
import { type AppUpdates, appUpdates } from './platform/service_worker/index.ts';
import { DatabaseInUseError, StorageUnavailableError } from './platform/sql/index.ts';
import { TabHub } from './platform/tabs/index.ts';
import { removeBootSplash } from './screens/boot_splash.ts';
import { SplashScreen } from './screens/splash_screen.tsx';
import { NotificationService } from './services/notification/notification_service.ts';
import { FirebaseBootstrapService } from './services/server/firebase_bootstrap_service.ts';
import { OwnerConnectionReset } from './services/server/owner_connection_reset.ts';
import { ServerService } from './services/server/server_service.ts';
import { AppUpdateOffer } from './widgets/app_update/app_update_offer.tsx';

export interface StartupSteps {
  /** Binds the UI toolkit to the page and hands back its root. */
  bindUi(): Root;
  initializeServer(): Promise<void>;
  openDatabase(): Promise<unknown>;
  /** Its failure does not stop the start: the app runs without notifications. */
  initializeNotifications(): Promise<unknown>;
  showApp(root: Root): void;
  /**
   * New versions of the app, looked for once the app or its start failure shows: a version
   * whose start fails is left only through a fixed one it offers.
   */
  updates: AppUpdates;
  /**
   * Runs `start` once this tab holds the database: at once, or when it takes over from a tab
   * that closed. Only that tab runs the live queries; the others follow it.
   */
  whenHolder(start: () => void): void;
  /** Started once the app is shown, not awaited: it reports its own failure. */
  startFirebase(): void;
  /** Started last, not awaited: its runs handle their own failures. */
  startSync(): void;
}

export const defaultStartupSteps: StartupSteps = {
  bindUi: () => createRoot(document.getElementById('root')!),
  initializeServer: () => ServerService.instance.initialize(),
  openDatabase: () => DatabaseHelper.instance.database,
  initializeNotifications: () => NotificationService.instance.initialize(),
  showApp: (root) => {
    AppNavigator.setOwnerConnectionReset(ownerConnectionReset());
    root.render(<PantavoApp />);
  },
  updates: appUpdates,
  whenHolder: (start) => TabHub.instance.whenHolder(start),
  startFirebase: () => void FirebaseBootstrapService.instance.initialize(),
  startSync: () => void HistorySyncCoordinator.instance.start(),
};

/** The app-wide reset once the server has ended the owner's connection, run at most once at a time. */
function ownerConnectionReset(): (message: string) => Promise<void> {
  const reset = new OwnerConnectionReset({
    liveQueries: FirebaseHistoryRealtimeService.instance,
    storeRegistry: PairedBusinessRepository.instance,
    navigatorKey: AppNavigator.navigatorKey,
    splashScreen: (notice) => <SplashScreen initialNotice={notice} />,
  });
  return (message) => reset.run(message);
}

/**
 * Start-up in its fixed order. Invalid server settings or an unusable database stop it
 * before the root is shown: the page then holds only the error text, and the offer of a new
 * version once one is installed.
 */
export async function main(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  const root = steps.bindUi();
  try {
    await steps.initializeServer();
    await steps.openDatabase();
  } catch (error) {
    // The page's splash copy would otherwise cover the failure.
    removeBootSplash();
    root.render(<StartupFailure error={error} updates={steps.updates} />);
    steps.updates.start();
    throw error;
  }
  await steps.initializeNotifications().catch(() => undefined);
  steps.showApp(root);
  steps.updates.start();
  steps.whenHolder(() => {
    steps.startFirebase();
    steps.startSync();
  });
}

/** The page's only text when the start fails; a failure it does not know is never shown raw. */
function startupFailureText(error: unknown): string {
  if (error instanceof StorageUnavailableError) {
    return 'Browser ini tidak dapat menyimpan data Pantavo. Buka Pantavo di Chrome atau Edge 108, Firefox 111, atau Safari 16.4 ke atas, atau pasang aplikasi Android-nya.';
  }
  if (error instanceof DatabaseInUseError) {
    return 'Pantavo sudah terbuka di tab lain. Tutup tab tersebut, lalu muat ulang halaman ini.';
  }
  // The app's own refusals carry their Indonesian reason.
  if (error instanceof StateError) return `Pantavo tidak dapat dimulai: ${error.message}`;
  return 'Pantavo tidak dapat dimulai karena gangguan di perangkat ini. Muat ulang halaman ini; bila masih gagal, tutup lalu buka kembali browser.';
}

function StartupFailure({ error, updates }: { error: unknown; updates: AppUpdates }) {
  const r = useResponsive();
  return (
    <AppThemeProvider>
      <Typography
        role="alert"
        sx={{
          // Lines of a readable length on a wide screen.
          maxWidth: px(r.spacing(600)),
          mx: 'auto',
          p: px(r.spacing(24)),
          fontSize: px(r.font(16)),
          lineHeight: 1.5,
          color: appColors.onSurface,
        }}
      >
        {startupFailureText(error)}
      </Typography>
      <FootStrips>
        <AppUpdateOffer updates={updates} />
      </FootStrips>
    </AppThemeProvider>
  );
}
