import { createRoot, type Root } from 'react-dom/client';
import { PantavoApp } from './app.tsx';
import { AppNavigator } from './core/navigation/app_navigator.ts';
import { DatabaseHelper } from './database/database_helper.ts';
import { PairedBusinessRepository } from './features/history_sync/data/repositories/paired_business_repository.ts';
import { FirebaseHistoryRealtimeService } from './features/history_sync/services/firebase_history_realtime_service.ts';
import { HistorySyncCoordinator } from './features/history_sync/services/history_sync_coordinator.ts';
import { appUpdates } from './platform/service_worker/index.ts';
import { DatabaseInUseError } from './platform/sql/index.ts';
import { removeBootSplash } from './screens/boot_splash.ts';
import { SplashScreen } from './screens/splash_screen.tsx';
import { NotificationService } from './services/notification/notification_service.ts';
import { FirebaseBootstrapService } from './services/server/firebase_bootstrap_service.ts';
import { OwnerConnectionReset } from './services/server/owner_connection_reset.ts';
import { ServerService } from './services/server/server_service.ts';

export interface StartupSteps {
  /** Binds the UI toolkit to the page and hands back its root. */
  bindUi(): Root;
  initializeServer(): Promise<void>;
  openDatabase(): Promise<unknown>;
  /** Its failure does not stop the start: the app runs without notifications. */
  initializeNotifications(): Promise<unknown>;
  showApp(root: Root): void;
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
    appUpdates.start();
  },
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
 * before the root is shown: the page then holds only the error text.
 */
export async function main(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  const root = steps.bindUi();
  try {
    await steps.initializeServer();
    await steps.openDatabase();
  } catch (error) {
    // The page's splash copy would otherwise cover the failure.
    removeBootSplash();
    root.render(<StartupFailure error={error} />);
    throw error;
  }
  await steps.initializeNotifications().catch(() => undefined);
  steps.showApp(root);
  steps.startFirebase();
  steps.startSync();
}

function StartupFailure({ error }: { error: unknown }) {
  const text =
    error instanceof DatabaseInUseError
      ? 'Pantavo sudah terbuka di tab lain. Tutup tab tersebut, lalu muat ulang halaman ini.'
      : `Pantavo tidak dapat dimulai: ${error instanceof Error ? error.message : String(error)}`;
  return (
    <p role="alert" style={{ margin: 24, font: '16px/1.5 Roboto, sans-serif', color: '#1D1B20' }}>
      {text}
    </p>
  );
}
