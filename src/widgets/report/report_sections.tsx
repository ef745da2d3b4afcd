import type { ReportDashboardModel } from '../../models/report/report_models.ts';
import {
  CashiersSection,
  DailySalesSection,
  HourlySection,
  PaymentSection,
  ProductsSection,
  RoomsSection,
  StoresSection,
} from './report_bar_sections.tsx';
import { RevenueSection } from './report_revenue_section.tsx';

/**
 * Every section below the headline figures, in the report's order; each is its own block. A
 * report over every store leads with each store's part.
 */
export function ReportSections({ dashboard }: { dashboard: ReportDashboardModel }) {
  const everyStore = dashboard.filter.coversEveryStore;
  return (
    <>
      {everyStore && <StoresSection stores={dashboard.stores} />}
      <RevenueSection summary={dashboard.summary} />
      <PaymentSection payments={dashboard.payments} />
      <DailySalesSection filter={dashboard.filter} days={dashboard.dailySales} />
      <HourlySection hours={dashboard.hourlyTransactions} />
      <ProductsSection products={dashboard.topProducts} />
      <RoomsSection rooms={dashboard.rooms} everyStore={everyStore} />
      <CashiersSection cashiers={dashboard.cashiers} everyStore={everyStore} />
    </>
  );
}
