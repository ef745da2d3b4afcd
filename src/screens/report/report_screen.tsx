/*
 * Loads a sales dashboard for a filter, lays it out with its period and filter controls, and turns
 * it into a CSV or PDF to share. A filter change is stored first and a reload then reads it, so
 * the order of those two steps matters. The loaded dashboard goes two ways: through the pending
 * load into the page body, and into the onDisplay state that the exports read. Code that resumes
 * after an await checks shown.current before it touches state or opens anything. Services, clock
 * and logger arrive through the dependencies prop.
 */
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view.tsx';
import { showSnackBar } from '../../core/navigation/snack_bar.ts';
import { ServerErrorFormatter } from '../../core/utils/server_error_formatter.ts';
import { AppBarAction } from '../../core/widgets/app_bar_action.tsx';
import { PageLoadView } from '../../core/widgets/page_states.tsx';
import {
  DerivedBuildNotice,
  type DerivedBuildNoticeProps,
} from '../../widgets/database/derived_build_notice.tsx';
import { useModalBottomSheet } from '../../core/widgets/modal_bottom_sheet.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { insetsCss, px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';
import { useAvailableWidth } from '../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { usePendingLoad } from '../../core/widgets/use_pending_load.ts';
import { useShown } from '../../core/widgets/use_shown.ts';
import {
  StoredDataSignals,
  type StoredDataSubscription,
  useLiveRefresh,
} from '../../features/history_sync/index.ts';
import type { ReportExportResult } from '../../models/report/report_export_result.ts';
import { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type { ReportFilterOptions } from '../../models/report/report_filter_options.ts';
import type { ReportDashboardModel } from '../../models/report/report_models.ts';
import { systemClock, type Clock } from '../../platform/clock/index.ts';
import { ReportExportService } from '../../services/report/report_export_service.ts';
import { ReportService } from '../../services/report/report_service.ts';
import { ReportActionBar } from '../../widgets/report/report_action_bar.tsx';
import { ReportFilterSheet } from '../../widgets/report/report_filter_sheet.tsx';
import { PeriodSelector } from '../../widgets/report/report_period_selector.tsx';
import { ReportSections } from '../../widgets/report/report_sections.tsx';
import { FilterSummary, StoreScopeBanner } from '../../widgets/report/report_scope_notes.tsx';
import { SummaryGrid } from '../../widgets/report/report_summary_grid.tsx';
import { reportTitle } from '../screen_titles.ts';

/** The part of the export service the screen uses. */
export type ReportExporter = Pick<
  ReportExportService,
  'buildCsv' | 'shareCsv' | 'buildPdf' | 'sharePdf'
>;

/** What the report screen reads and runs; tests pass their own. */
export interface ReportScreenDependencies {
  /**
   * A rejection here reaches the page as a failed load and is worded by the failure prop of
   * PageLoadView.
   */
  loadDashboard(filter: ReportFilterModel): Promise<ReportDashboardModel>;
  /**
   * Takes the normalised store identifier, where null asks for the choices of all stores. A
   * rejection leaves the filter sheet unopened.
   */
  loadFilterOptions(businessUuid: string | null): Promise<ReportFilterOptions>;
  readonly exportService: ReportExporter;
  /** Where a failed export leaves its debug line. */
  readonly logger: Pick<Console, 'debug'>;
  /**
   * The opening filter, the period selector and the filter sheet share this clock, so a fixed one
   * makes them agree on today.
   */
  readonly clock: Clock;
  /** How far the history is prepared for the rollups, while that runs. */
  readonly derivedBuild?: DerivedBuildNoticeProps['service'];
  /** Calls back after each delivery the listeners stored; gives the unsubscribe. */
  readonly onTransactionsStored: StoredDataSubscription;
}

/**
 * The arrow functions look up the service instances when they are called, not when this module is
 * loaded. derivedBuild is left out here, so the notice gets undefined as its service under these
 * defaults.
 */
export const defaultReportScreenDependencies: ReportScreenDependencies = {
  loadDashboard: (filter) => ReportService.instance.loadDashboard(filter),
  loadFilterOptions: (businessUuid) => ReportService.instance.loadFilterOptions(businessUuid),
  // A getter puts off the lookup of the instance until the property is read, which ReportScreen
  // does as it destructures its dependencies on each render.
  get exportService() {
    return ReportExportService.instance;
  },
  logger: console,
  clock: systemClock,
  onTransactionsStored: (listener) => StoredDataSignals.instance.onTransactionsStored(listener),
};

export interface ReportScreenProps {
  /** A blank identifier reports over every store. */
  businessUuid: string;
  /**
   * Used for the title, the filter and the banner. When it is blank the title falls back to the
   * general one and the banner is left out, while a given identifier still scopes the figures.
   */
  businessName: string;
  dependencies?: ReportScreenDependencies;
}

// From this page width on, the report keeps to a centred column.
const centredFromWidth = 1200;
/**
 * Below the threshold the column has no cap. A page 1199 wide uses its full width; at 1200 the
 * content stops at 1120 and the automatic side margins centre it.
 */
const maxContentWidth = 1120;

/** The sales report of one store, or of every store, for a period, with its CSV and PDF. */
export function ReportScreen({
  businessUuid,
  businessName,
  dependencies = defaultReportScreenDependencies,
}: ReportScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  // Read through its current field after an await, since the screen may have been left in the
  // meantime.
  const shown = useShown();
  const sheet = useModalBottomSheet();
  // The ref sits on the body Box, so this is the width of the page area. It decides the centred
  // column and is handed to SummaryGrid.
  const [pageRef, pageWidth] = useAvailableWidth<HTMLDivElement>();
  const { clock, exportService, logger } = dependencies;

  // Trimmed and lowercased, with blank turned into null: " AB1 " becomes "ab1" and "  " becomes
  // null, which stands for all stores.
  const scopedBusinessUuid = businessUuid.trim().toLowerCase() || null;
  const scopedBusinessName = businessName.trim() || null;
  const isScoped = scopedBusinessUuid !== null;
  const title = reportTitle(businessUuid, businessName);

  // Puts this screen's store on a filter. Presets from the period selector pass through here as
  // well, so choosing a period keeps the report on the same store.
  const withScope = (chosen: ReportFilterModel) =>
    chosen.copyWith({
      businessUuid: scopedBusinessUuid ?? undefined,
      businessName: scopedBusinessName ?? undefined,
    });

  // The initialiser function runs on the first render only, so later renders neither read the
  // clock again nor replace the user's filter.
  const [filter, setFilterState] = useState(() => withScope(ReportFilterModel.thisMonth(clock)));
  // The next load reads the filter set just before it, before any render has taken it in.
  const filterNow = useRef(filter);
  // Use this in place of setFilterState. The ref serves the loads and the sheet, the state serves
  // the render, and writing only one would show one filter and load another.
  const setFilter = (next: ReportFilterModel) => {
    filterNow.current = next;
    setFilterState(next);
  };

  // Stays null until a first load succeeds, which keeps the export buttons without handlers. A
  // failed reload leaves the earlier dashboard in place.
  const [onDisplay, setOnDisplay] = useState<ReportDashboardModel | null>(null);
  const latestLoad = useRef(0);
  const loadDashboard = async () => {
    // Each load takes the next number. If load 1 is slow and load 2 answers first, load 1 later
    // finds 1 against 2 and leaves onDisplay alone.
    const load = ++latestLoad.current;
    const dashboard = await dependencies.loadDashboard(filterNow.current);
    // Only the load on display may become the one the exports read.
    if (shown.current && load === latestLoad.current) setOnDisplay(dashboard);
    // Returned even when the load is outdated, because the pending load awaits this result
    // separately from onDisplay.
    return dashboard;
  };
  const [future, reloadFuture] = usePendingLoad(loadDashboard);
  // Takes no parameters, so whatever a button or pull handler passes along cannot end up as reload
  // options.
  const reload = () => reloadFuture();
  // New transactions show in the figures as they are stored, for the same filter.
  useLiveRefresh(dependencies.onTransactionsStored, () => reloadFuture({ quiet: true }));

  const applyPreset = (preset: ReportFilterModel) => {
    setFilter(withScope(preset));
    // The catch only keeps the rejection from going unhandled; the message for a failed load
    // belongs to PageLoadView.
    void reload().catch(() => undefined);
  };

  // Fetches the choices first, then shows the sheet, then applies what it gives back. The sheet
  // starts from filterNow, so a preset picked while the choices were loading is already in it.
  const openFilter = async () => {
    let options: ReportFilterOptions;
    try {
      options = await dependencies.loadFilterOptions(scopedBusinessUuid);
    } catch {
      // Without its choices the sheet stays shut; the report on screen is still right.
      return;
    }
    if (!shown.current) return;
    const chosen = await sheet.show<ReportFilterModel>((close) => (
      <ReportFilterSheet
        filter={filterNow.current}
        options={options}
        onClose={close}
        clock={clock}
      />
    ));
    // A sheet closed without a choice gives nothing back, and then neither the filter changes nor
    // a load starts.
    if (!chosen || !shown.current) return;
    setFilter(chosen);
    void reload().catch(() => undefined);
  };

  const [exporting, setExporting] = useState(false);

  // Shared frame of both exports: it guards against a second run, marks the screen busy, reports
  // the outcome and clears the mark. The callback does the building and sharing, and a failure in
  // either step ends in the same error message.
  const exportReport = async (
    kind: 'CSV' | 'PDF',
    buildAndShare: (dashboard: ReportDashboardModel) => Promise<ReportExportResult>,
  ) => {
    // Without a loaded dashboard there is nothing to export, and a running export of one kind also
    // holds back the other.
    if (!onDisplay || exporting) return;
    setExporting(true);
    try {
      const result = await buildAndShare(onDisplay);
      // Whatever the user did in the share sheet, the file was made.
      if (shown.current) showSnackBar(`${kind} siap: ${result.fileName}`, { tone: 'success' });
    } catch (error) {
      // The raw error goes to the log, while the user gets a general text that asks to try again.
      logger.debug(`Laporan ${kind} gagal diekspor: ${String(error)}`);
      if (shown.current) {
        showSnackBar(`${kind} belum dapat diekspor. Coba lagi.`, {
          tone: 'error',
          durationMs: 4000,
        });
      }
    } finally {
      // In the finally block, so that a failed export frees the buttons too.
      if (shown.current) setExporting(false);
    }
  };

  const exportCsv = () =>
    exportReport('CSV', async (dashboard) => {
      // buildCsv gives its result directly, unlike buildPdf, which is awaited. The result is
      // returned only after sharing has settled, so the success message with its file name comes
      // last.
      const result = exportService.buildCsv(dashboard);
      await exportService.shareCsv(result);
      return result;
    });

  const exportPdf = () =>
    exportReport('PDF', async (dashboard) => {
      const result = await exportService.buildPdf(dashboard);
      await exportService.sharePdf(result);
      return result;
    });

  // Passed to PageLoadView as its child function. The figures come from the dashboard argument,
  // while the export buttons depend on onDisplay and have no handler as long as that is null.
  const buildReport = (dashboard: ReportDashboardModel) => (
    <PullToRefresh onRefresh={reload}>
      <Box
        sx={{
          padding: insetsCss({
            top: r.spacing(16),
            right: r.spacing(16),
            bottom: r.spacing(32),
            left: r.spacing(16),
          }),
        }}
      >
        <Box
          sx={{
            maxWidth: pageWidth >= centredFromWidth ? px(maxContentWidth) : 'none',
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: px(r.spacing(16)),
          }}
        >
          <PeriodSelector
            filter={filter}
            clock={clock}
            onPreset={applyPreset}
            onOpenFilter={() => void openFilter()}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(12)) }}>
            <FilterSummary filter={filter} />
            {isScoped && scopedBusinessName && (
              <StoreScopeBanner businessName={scopedBusinessName} />
            )}
          </Box>
          <ReportActionBar
            busy={exporting}
            onPdf={onDisplay ? () => void exportPdf() : undefined}
            onCsv={onDisplay ? () => void exportCsv() : undefined}
          />
          <SummaryGrid dashboard={dashboard} screenWidth={pageWidth} />
          <ReportSections dashboard={dashboard} />
        </Box>
      </Box>
    </PullToRefresh>
  );

  // The notice and the sheet element are siblings of PageLoadView, so their place in the tree does
  // not depend on whether the report is loading, failed or ready. The filter button in the bar
  // likewise works without a loaded report and shows its dot when the filter has advanced choices.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={title}
          onBack={() => navigator.pop()}
          actions={
            <>
              <AppBarAction label="Filter laporan" onClick={() => void openFilter()}>
                <Badge color="primary" variant="dot" invisible={!filter.hasAdvancedFilter}>
                  <FilterAltOutlinedIcon />
                </Badge>
              </AppBarAction>
              <AppBarAction label="Muat ulang" onClick={() => void reload().catch(() => undefined)}>
                <RefreshIcon />
              </AppBarAction>
            </>
          }
        />
      }
      body={
        // Measured without padding: the page's own width sets the grid and the centred column.
        <Box ref={pageRef} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <DerivedBuildNotice
            service={dependencies.derivedBuild}
            sx={{
              padding: insetsCss({
                top: r.spacing(16),
                right: r.spacing(16),
                bottom: 0,
                left: r.spacing(16),
              }),
            }}
          />
          <PageLoadView
            load={future}
            failure={(error) => `Gagal memuat laporan: ${ServerErrorFormatter.message(error)}`}
            onRetry={reload}
          >
            {buildReport}
          </PageLoadView>
          {sheet.sheet}
        </Box>
      }
    />
  );
}
