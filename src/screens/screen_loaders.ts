import { lazyScreen } from '../core/navigation/lazy_screen.tsx';
import {
  loadOwnerPairingScannerScreen,
  loadSyncLogScreen,
  ownerPairingScannerTitle,
  syncLogTitle,
} from '../features/history_sync/index.ts';
import { notificationSettingsTitle } from './screen_titles.ts';
import { storeScreens } from './store_screen_loaders.ts';

// Every screen past the dashboard is its own download, so that start-up fetches only what the
// splash and the dashboard show; `preloadScreens` fetches the rest once the dashboard is up.
// Until a screen's code is there, it shows its app bar with the title given here.
const storeCenter = lazyScreen(
  () => import('./store/store_center_screen.tsx').then((m) => m.StoreCenterScreen),
  { title: ({ business }) => business.displayName() },
);
const notificationSettings = lazyScreen(
  () =>
    import('./settings/notification_settings_screen.tsx').then((m) => m.NotificationSettingsScreen),
  { title: () => notificationSettingsTitle },
);
const ownerPairingScanner = lazyScreen(loadOwnerPairingScannerScreen, {
  title: () => ownerPairingScannerTitle,
});
const syncLog = lazyScreen(loadSyncLogScreen, { title: () => syncLogTitle });

const all = [storeCenter, ...storeScreens, notificationSettings, ownerPairingScanner, syncLog];

export { OwnerHistoryScreen, ReportScreen, StoreStockScreen } from './store_screen_loaders.ts';
export const StoreCenterScreen = storeCenter.Screen;
export const NotificationSettingsScreen = notificationSettings.Screen;
export const OwnerPairingScannerScreen = ownerPairingScanner.Screen;
export const SyncLogScreen = syncLog.Screen;

/** Fetches every screen's code, so that later screens open at once and without a network. */
export async function preloadScreens(): Promise<void> {
  // A failed fetch is not final: opening the screen tries again.
  await Promise.allSettled(all.map((screen) => screen.preload()));
}

/**
 * Preloads the screens a while after the dashboard opened, once the page has nothing else to
 * do, so that they never compete with what the owner is waiting for.
 */
export function preloadScreensWhenIdle(delayMs = 1000): void {
  const preload = () => void preloadScreens();
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 3000 });
    else preload();
  }, delayMs);
}
