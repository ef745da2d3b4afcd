/*
 * Shows one stored transaction in full, from its header down to the checks of its sums. The screen
 * loads the detail for an id and a scope through its dependencies, and the same `reload` serves
 * the app bar button, the retry of a failed load and the quiet refresh after a delivery.
 * `PageLoadView` sits between the load and the content: it gets the state of the load, and its
 * child function turns the loaded value into `DetailSections`. That component only formats, as the
 * sums and the results of both checks arrive ready in the detail. Missing values become a dash or
 * a sentence, or their row is left out.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view.tsx';
import { statusColors } from '../../core/theme/app_colors.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { ServerErrorFormatter } from '../../core/utils/server_error_formatter.ts';
import { AppBarAction } from '../../core/widgets/app_bar_action.tsx';
import { PageLoadView } from '../../core/widgets/page_states.tsx';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { PageBody } from '../../core/widgets/responsive/page_body.tsx';
import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { usePendingLoad } from '../../core/widgets/use_pending_load.ts';
import {
  StoredDataSignals,
  type StoredDataSubscription,
  useLiveRefresh,
} from '../../features/history_sync/index.ts';
import type { OwnerTransactionDetail } from '../../models/history/owner_transaction_models.ts';
import { playModeLabel } from '../../models/transaction_labels.ts';
import { OwnerHistoryService } from '../../services/history/owner_history_service.ts';
import { Header } from '../../widgets/history/transaction_detail_header.tsx';
import { ItemRow } from '../../widgets/history/transaction_item_row.tsx';
import { ReportSectionCard } from '../../widgets/report/report_section_card.tsx';
import { ReportValueRow } from '../../widgets/report/report_value_row.tsx';

/** What the detail screen reads; tests pass their own. */
export interface OwnerHistoryDetailDependencies {
  /**
   * A null `businessUuid` asks for the transaction whichever store it belongs to. Failure has to
   * be reported by rejecting, because the screen builds its error text from the rejection.
   */
  loadDetail(id: number, businessUuid: string | null): Promise<OwnerTransactionDetail>;
  /** Calls back after each delivery the listeners stored; gives the unsubscribe. */
  onTransactionsStored: StoredDataSubscription;
}

/**
 * Both functions look up `instance` when called, not when this module is loaded, so importing the
 * screen touches neither singleton. Being one constant, it also gives the screen the same
 * functions on each render.
 */
export const defaultOwnerHistoryDetailDependencies: OwnerHistoryDetailDependencies = {
  loadDetail: (id, businessUuid) => OwnerHistoryService.instance.loadDetail(id, businessUuid),
  onTransactionsStored: (listener) => StoredDataSignals.instance.onTransactionsStored(listener),
};

export interface OwnerHistoryDetailScreenProps {
  transactionId: number;
  /** The store the list was opened for; a transaction of another store is then not found. */
  scope: string | null;
  /**
   * Left out in normal use, where the shared defaults apply; an object given here replaces both
   * functions, as the two sources are not merged.
   */
  dependencies?: OwnerHistoryDetailDependencies;
}

/** Everything the store sent for one transaction, with two checks of its sums. */
export function OwnerHistoryDetailScreen({
  transactionId,
  scope,
  dependencies = defaultOwnerHistoryDetailDependencies,
}: OwnerHistoryDetailScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  // `detail` is the state of the load that `PageLoadView` reads, not the transaction itself. A
  // plain `reload` is for a press of the owner; with `quiet` the sections stay in place instead of
  // giving way to a spinner.
  const [detail, reload] = usePendingLoad(() => dependencies.loadDetail(transactionId, scope));
  // A delivery can rename the store the detail names.
  useLiveRefresh(dependencies.onTransactionsStored, () => reload({ quiet: true }));

  // The app bar stands outside `PageLoadView`, so going back and reloading stay possible while a
  // load is pending or has failed. The sections are built only inside the child function, which is
  // why `DetailSections` can take a detail that is never null.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Detail Transaksi"
          onBack={() => navigator.pop()}
          actions={
            // A failed load shows through the page.
            <AppBarAction label="Muat ulang" onClick={() => void reload().catch(() => undefined)}>
              <RefreshIcon />
            </AppBarAction>
          }
        />
      }
      body={
        <PageLoadView
          load={detail}
          failure={(error) => `Gagal memuat detail: ${ServerErrorFormatter.message(error)}`}
          onRetry={reload}
        >
          {(value) => (
            <PageBody
              maxWidth={900}
              sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(14)) }}
            >
              <DetailSections detail={value} />
            </PageBody>
          )}
        </PageLoadView>
      }
    />
  );
}

/**
 * Expects a value that is already in percent, not a fraction: 10 gives "10.00%" and 2.5 gives
 * "2.50%".
 */
const percent = (value: number) => `${value.toFixed(2)}%`;
/**
 * Words the outcome of a check made elsewhere; no sums are compared in this component tree, so a
 * change of tolerance does not belong here.
 */
const consistency = (consistent: boolean) => (consistent ? 'Sesuai' : 'Perlu diperiksa');

/**
 * Lays out the cards from one detail without any state or loading of its own, so a quiet refresh
 * shows up simply by passing a new detail. The early-end card stands between the facts and the
 * sums, and only for a transaction flagged that way.
 */
function DetailSections({ detail }: { detail: OwnerTransactionDetail }) {
  // Taken off `AppFormatters` and called on its own below, so the formatter must not rely on
  // `this`.
  const currency = AppFormatters.currency;
  const { payment } = detail;
  // These are the payment rows that may be absent. Null drops a row, but an empty string would
  // still be shown, so blanks must be null before they get here. A cash payment with none of them
  // has four payment rows, a bank transfer with all three has seven.
  const accountRows: [string, string | null][] = [
    ['Penyedia', payment.provider],
    ['Nomor Akun', payment.accountNumber],
    ['Pemilik Akun', payment.accountHolder],
  ];
  // `isEarlyTermination` has to be a real boolean, since React would print a raw 0 from `&&` as
  // text. "Penjualan Produk" shows `itemGross` while "Total Produk" shows `itemSnapshotTotal`;
  // they are separate figures and can differ on the same screen. Items are keyed by their index,
  // which suffices for a list that is only displayed, and a divider goes before each item but the
  // first, so two items get one divider.
  return (
    <>
      <Header detail={detail} />
      <ReportSectionCard title="Informasi Transaksi">
        <ReportValueRow label="Toko" value={detail.businessName} />
        <ReportValueRow label="Pelanggan" value={detail.customerName} />
        <ReportValueRow label="Kasir" value={detail.cashierName} />
        <ReportValueRow
          label="Ruang / Perangkat"
          value={`${detail.roomName} / ${detail.consoleName}`}
        />
        <ReportValueRow
          label="Mode Bermain"
          value={detail.playMode === null ? '-' : playModeLabel(detail.playMode)}
        />
        <ReportValueRow label="Paket" value={detail.packageName ?? '-'} />
        <ReportValueRow label="Mulai" value={AppFormatters.dateTime(detail.startedAt)} />
        <ReportValueRow label="Selesai" value={AppFormatters.dateTime(detail.finishedAt)} />
        <ReportValueRow
          label="Durasi"
          value={AppFormatters.durationMinutes(detail.playedMinutes)}
        />
      </ReportSectionCard>
      {detail.isEarlyTermination && <EarlyTerminationCard detail={detail} />}
      <ReportSectionCard title="Rincian Pendapatan">
        <ReportValueRow label="Rental" value={currency(detail.rentalGross)} />
        <ReportValueRow label="Penjualan Produk" value={currency(detail.itemGross)} />
        <ReportValueRow label="Diskon Rental" value={`- ${currency(detail.rentalDiscount)}`} />
        <ReportValueRow label="Diskon Item" value={`- ${currency(detail.itemDiscount)}`} />
        <SectionDivider />
        <ReportValueRow
          label="Subtotal Setelah Diskon"
          value={currency(detail.subtotalAfterDiscount)}
        />
        <ReportValueRow
          label={`Pajak (${percent(detail.taxPercent)})`}
          value={currency(detail.taxTotal)}
        />
        <ReportValueRow
          label={`Biaya Layanan (${percent(detail.servicePercent)})`}
          value={currency(detail.serviceTotal)}
        />
        <ReportValueRow label="Pembulatan" value={currency(detail.roundingAdjustment)} />
        <SectionDivider />
        <ReportValueRow label="Total Akhir" value={currency(detail.grandTotal)} emphasized />
      </ReportSectionCard>
      <ReportSectionCard
        title="Produk Transaksi"
        subtitle={
          detail.items.length > 0
            ? `${detail.items.length} jenis item`
            : 'Tidak ada produk tambahan.'
        }
      >
        {detail.items.length > 0 ? (
          <>
            <Box role="list" aria-label="Produk transaksi">
              {detail.items.map((item, index) => (
                <Fragment key={index}>
                  {index > 0 && <Divider />}
                  <ItemRow item={item} />
                </Fragment>
              ))}
            </Box>
            <SectionDivider />
            <ReportValueRow
              label="Total Produk"
              value={currency(detail.itemSnapshotTotal)}
              emphasized
            />
          </>
        ) : (
          <EmptyText>Tidak ada produk yang dibeli.</EmptyText>
        )}
      </ReportSectionCard>
      <ReportSectionCard title="Pembayaran">
        <ReportValueRow
          label="Metode"
          value={AppFormatters.paymentMethod(payment.paymentMethodCode, payment.paymentMethodName)}
        />
        {accountRows.map(([label, value]) =>
          value === null ? null : <ReportValueRow key={label} label={label} value={value} />,
        )}
        <ReportValueRow label="Dibayar" value={currency(payment.paidAmount)} />
        <ReportValueRow label="Kembalian" value={currency(payment.changeAmount)} />
        <ReportValueRow label="Dikonfirmasi" value={AppFormatters.dateTime(payment.confirmedAt)} />
      </ReportSectionCard>
      <ReportSectionCard title="Informasi Sinkronisasi">
        <ReportValueRow
          label="Tersimpan di perangkat"
          value={AppFormatters.dateTime(detail.syncedAt)}
        />
        <ReportValueRow label="Konsistensi Item" value={consistency(detail.itemTotalConsistent)} />
        <ReportValueRow
          label="Konsistensi Pembayaran"
          value={consistency(detail.paymentConsistent)}
        />
      </ReportSectionCard>
    </>
  );
}

/**
 * Its own component because the spacing comes from a hook; the margin is the same above and below
 * the line.
 */
function SectionDivider() {
  const r = useResponsive();
  return <Divider sx={{ my: px(r.spacing(6)) }} />;
}

/**
 * Stands in for the list and its total when a transaction has no products, so no total of zero is
 * shown.
 */
function EmptyText({ children }: { children: ReactNode }) {
  const r = useResponsive();
  return (
    <Typography
      sx={{
        textAlign: 'center',
        fontSize: px(r.font(14)),
        color: 'text.secondary',
        py: px(r.spacing(12)),
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * Must be rendered only for an early end, as it does not check the flag itself. Without a reason
 * it says so, while an unknown first package just leaves its line out. `??` replaces null but not
 * an empty string, so a blank reason has to be null in the detail.
 */
function EarlyTerminationCard({ detail }: { detail: OwnerTransactionDetail }) {
  const r = useResponsive();
  // The warning colour is set once on the inner box and the texts inherit it; a text without
  // `inherit` could fall back to a colour of its own. The `note` role gives the card a name in the
  // accessibility tree, and it is how the tests find it.
  return (
    <ResponsiveCard color={statusColors.warningContainer}>
      <Box role="note" sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(12)) }}>
        <WarningAmberRoundedIcon sx={{ color: statusColors.warning, fontSize: px(r.icon(26)) }} />
        <Box sx={{ minWidth: 0, color: statusColors.warning }}>
          <Typography sx={{ fontSize: px(r.font(15)), fontWeight: 700, color: 'inherit' }}>
            Transaksi Selesai Lebih Awal
          </Typography>
          <Typography sx={{ fontSize: px(r.font(14)), color: 'inherit', mt: px(r.spacing(2)) }}>
            {detail.earlyTerminationReason ?? 'Alasan tidak tersedia.'}
          </Typography>
          {detail.originalPackageName !== null && (
            <Typography sx={{ fontSize: px(r.font(13)), color: 'inherit', mt: px(r.spacing(4)) }}>
              {`Paket awal: ${detail.originalPackageName}`}
            </Typography>
          )}
        </Box>
      </Box>
    </ResponsiveCard>
  );
}
