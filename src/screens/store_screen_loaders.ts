import { lazyScreen } from '../core/navigation/lazy_screen.tsx';
import { ownerHistoryTitle, reportTitle, storeStockTitle } from './screen_titles.ts';

// The screens a store's centre opens, apart from the other loaders, which load the centre
// itself: the centre imports these without importing what imports it.
const storeStock = lazyScreen(
  () => import('./store/store_stock_screen.tsx').then((m) => m.StoreStockScreen),
  { title: () => storeStockTitle },
);
const ownerHistory = lazyScreen(
  () => import('./owner/owner_history_screen.tsx').then((m) => m.OwnerHistoryScreen),
  { title: ({ businessUuid, businessName }) => ownerHistoryTitle(businessUuid, businessName) },
);
const report = lazyScreen(() => import('./report/report_screen.tsx').then((m) => m.ReportScreen), {
  title: ({ businessUuid, businessName }) => reportTitle(businessUuid, businessName),
});

export const storeScreens = [storeStock, ownerHistory, report];

export const StoreStockScreen = storeStock.Screen;
export const OwnerHistoryScreen = ownerHistory.Screen;
export const ReportScreen = report.Screen;
