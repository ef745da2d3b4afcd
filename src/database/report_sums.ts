// The report's sums, defined once for the rollups that keep them and for the report queries
// that compute them from the transactions. The source rows are named `t` (transactions), `ti`
// (item lines) and `p` (payments).
//
// Money is summed in whole hundredths of a rupiah: each amount is rounded to its hundredths,
// and whole numbers add up exactly in any order (up to 2^53 hundredths), so a figure is the same
// whether it comes from the rollups or from the rows. TOTAL, unlike SUM, never fails on an
// overflow.

/** An amount as a whole number of hundredths of a rupiah. */
const hundredths = (amount: string) => `TOTAL(ROUND(${amount} * 100))`;
const count = (column: string) => `COUNT(${column})`;
const whole = (column: string) => `COALESCE(SUM(${column}), 0)`;
const paidWith = (code: string) =>
  `CASE WHEN UPPER(p.payment_method_code) = '${code}' THEN p.grand_total ELSE 0 END`;

const counts = {
  transaction_count: count('t.id'),
  session_count: count('t.id'),
  payment_count: count('p.id'),
  played_minutes: whole('t.played_minutes'),
  quantity_sold: whole('ti.quantity'),
};

const money = {
  rental_revenue: hundredths('t.rental_gross'),
  item_revenue: hundredths('t.item_gross'),
  rental_discount: hundredths('t.rental_discount'),
  item_discount: hundredths('t.item_discount'),
  tax_total: hundredths('t.tax_total'),
  service_total: hundredths('t.service_total'),
  rounding_total: hundredths('t.rounding_adjustment'),
  grand_total: hundredths('t.grand_total'),
  sales_total: hundredths('ti.subtotal'),
  payment_total: hundredths('p.grand_total'),
  cash_total: hundredths(paidWith('CASH')),
  qris_total: hundredths(paidWith('QRIS')),
  transfer_total: hundredths(paidWith('BANK_TRANSFER')),
};

export type ReportSumName = keyof typeof counts | keyof typeof money;

/** Each sum over the source rows, by the column name it has in the rollups and the results. */
export const reportSums: Readonly<Record<ReportSumName, string>> = { ...counts, ...money };

/** Whether a sum is money, kept and answered in hundredths of a rupiah. */
export function isMoneySum(name: ReportSumName): boolean {
  return name in money;
}

/** Adds up a column of sums already made, as the rollups' rows or parts of a period. */
export function summedAgain(name: ReportSumName): string {
  return isMoneySum(name) ? `TOTAL(${name})` : `COALESCE(SUM(${name}), 0)`;
}
