// The sync slice's face: what the screens and widgets outside it may use. The rest of the slice
// (the ingest, the listeners' parts, the server answers) is its own.
export { disconnectReasonText } from './data/models/disconnect_reason_text.ts';
export type { PairedBusiness } from './data/models/paired_business.ts';
export { isLowStock, stockToneOf, stockTones, type StockTone } from './data/models/stock_tone.ts';
export type { StoreStockItem } from './data/models/store_stock_item.ts';
export type { StoreStockSnapshot } from './data/models/store_stock_snapshot.ts';
export type { SyncResult } from './data/models/sync_result.ts';
export { FirebaseHistoryRealtimeService } from './services/firebase_history_realtime_service.ts';
export { HistorySyncCoordinator } from './services/history_sync_coordinator.ts';
export { OwnerPairingService } from './services/owner_pairing_service.ts';
export { PairedStoreService } from './services/paired_store_service.ts';
export { StoreStockService } from './services/store_stock_service.ts';
export { StoredDataSignals, type Unsubscribe } from './services/stored_data_signals.ts';
export { SyncLogRetentionService } from './services/sync_log_retention_service.ts';
export { SyncNowAction } from './presentation/widgets/sync_now_action.tsx';
export { useSyncAction } from './presentation/widgets/use_sync_action.ts';
export {
  type StoredDataSubscription,
  useLiveRefresh,
} from './presentation/widgets/use_live_refresh.ts';

// The slice's screens are fetched when they first open; their titles are there before.
export { ownerPairingScannerTitle, syncLogTitle } from './presentation/screens/screen_titles.ts';
export const loadOwnerPairingScannerScreen = () =>
  import('./presentation/screens/owner_pairing_scanner_screen.tsx').then(
    (m) => m.OwnerPairingScannerScreen,
  );
export const loadSyncLogScreen = () =>
  import('./presentation/screens/sync_log_screen.tsx').then((m) => m.SyncLogScreen);
