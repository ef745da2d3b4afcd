/*
 * Lets a component ask for a date range and await the answer. `pick` puts a request into
 * `useModalResult`, and the hook renders a dialog for it; the dialog holds the day selection,
 * which each calendar tap moves on through `tapDay`. The title, the SIMPAN button and the result
 * all derive from one range, which is null until both ends are chosen. The calling component has
 * to render `picker`, or a pick has no dialog to be answered in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useCallback, useId, useMemo, useState, type ReactNode } from 'react';
import { systemClock, type Clock } from '../../../platform/clock/index.ts';
import { AppFormatters } from '../../utils/formatters.ts';
import { insetsCss, px } from '../responsive/css_lengths.ts';
import { useResponsive } from '../responsive/use_responsive.ts';
import { useModalResult } from '../use_modal_result.ts';
import { calendarDay } from './calendar_metrics.ts';
import {
  chosenRange,
  type DateRange,
  localMidnight,
  selectionOf,
  tapDay,
} from './day_selection.ts';

export type { DateRange } from './day_selection.ts';

export interface DateRangePickerRequest {
  /** The first and last selectable days. */
  firstDate: Date;
  /**
   * Itself selectable, whatever its time of day: it is cut to local midnight and only later days
   * are disabled.
   */
  lastDate: Date;
  /** Preselected when given. */
  initialRange?: DateRange | null;
}

/** What a filter may pick: from 1 January five years back to 1 January of the next year. */
export function filterDateBounds(
  today: Date,
): Pick<DateRangePickerRequest, 'firstDate' | 'lastDate'> {
  const year = today.getFullYear();
  // Only the local year counts: any day of 2025 gives 1 January 2020 to 1 January 2026.
  return { firstDate: new Date(year - 5, 0, 1), lastDate: new Date(year + 1, 0, 1) };
}

export interface DateRangePicker {
  /** Rendered once by the component that picks dates. */
  readonly picker: ReactNode;
  /** Opens the picker; settles with the confirmed range, or null when cancelled. */
  pick(request: DateRangePickerRequest): Promise<DateRange | null>;
}

/**
 * Created once at module level; made during a render it would be a new component type each time,
 * and the calendar would remount and lose the month it shows.
 */
const DateRangeCalendar = lazy(() => import('./date_range_calendar.tsx'));

/**
 * The date-range picker of one component: full screen on phones, a card on wider screens.
 * `clock` gives today, which the calendar marks and opens on when nothing is preselected.
 */
export function useDateRangePicker(clock: Clock = systemClock): DateRangePicker {
  // `shown` and `open` are separate because a closing dialog must stay rendered, with `open`
  // false, until its animation ends and `gone` is called.
  const { shown, open, show, close, gone } = useModalResult<
    DateRangePickerRequest,
    DateRange | null
  >(null);

  // The key gives each request a dialog of its own, so no selection carries over. Today is read
  // when the memo is rebuilt, not on every render of the caller; a `clock` created anew per render
  // would rebuild it each time.
  return useMemo(
    () => ({
      picker: shown ? (
        <PickerDialog
          key={shown.id}
          request={shown.request}
          today={localMidnight(clock.now())}
          open={open}
          onClose={(range) => close(shown, range)}
          onGone={() => gone(shown)}
        />
      ) : null,
      pick: show,
    }),
    [shown, open, close, gone, show, clock],
  );
}

interface PickerDialogProps {
  request: DateRangePickerRequest;
  today: Date;
  open: boolean;
  onClose: (range: DateRange | null) => void;
  /** Its closing animation has ended. */
  onGone: () => void;
}

function PickerDialog({ request, today, open, onClose, onGone }: PickerDialogProps) {
  const r = useResponsive();
  const titleId = useId();
  // Read on mount only: a later change of `initialRange` in the same request would not reach the
  // selection.
  const [selection, setSelection] = useState(() => selectionOf(request.initialRange));
  // Updating from the current state lets the callback stay the same across renders without working
  // on an outdated selection.
  const onDayTap = useCallback((day: Date) => setSelection((now) => tapDay(now, day)), []);
  // Cut to midnight so that `clamp`, which compares exact times, works on whole days.
  const firstDate = localMidnight(request.firstDate);
  const lastDate = localMidnight(request.lastDate);
  const range = chosenRange(selection);
  const fullScreen = r.breakpoint === 'phoneSmall' || r.breakpoint === 'phone';
  // The loading placeholder is eight of these tall, 384 px where a day is 48, so the dialog
  // changes little in height once the calendar arrives.
  const dayHeight = r.spacing(calendarDay);

  // Escape and a click on the backdrop arrive at the dialog's `onClose` and cancel like BATAL.
  // SIMPAN is disabled while `range` is null, so it cannot confirm a half-chosen range.
  return (
    <Dialog
      open={open}
      fullScreen={fullScreen}
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: onGone } }}
    >
      <Box
        sx={{
          padding: insetsCss(r.symmetric(24, 20)),
          // Full screen, the header runs under the status bar.
          pt: fullScreen ? `calc(${px(r.spacing(20))} + env(safe-area-inset-top))` : undefined,
          bgcolor: 'primary.main',
        }}
      >
        <Typography
          id={titleId}
          variant="headlineSmall"
          component="h2"
          sx={{ color: 'primary.contrastText', fontSize: px(r.font(22)) }}
        >
          {range
            ? `${AppFormatters.date(range.start)} – ${AppFormatters.date(range.end)}`
            : 'Pilih Rentang Tanggal'}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: fullScreen ? 1 : undefined,
          overflowY: 'auto',
          padding: insetsCss(r.symmetric(12, 12)),
        }}
      >
        <Suspense
          fallback={
            <Box sx={{ display: 'grid', placeItems: 'center', minHeight: px(dayHeight * 8) }}>
              <CircularProgress />
            </Box>
          }
        >
          <DateRangeCalendar
            firstDate={firstDate}
            lastDate={lastDate}
            selection={selection}
            month={
              request.initialRange
                ? localMidnight(request.initialRange.start)
                : clamp(today, firstDate, lastDate)
            }
            today={today}
            onDayTap={onDayTap}
          />
        </Suspense>
      </Box>
      <Divider />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: px(r.spacing(8)),
          padding: insetsCss(r.symmetric(16, 12)),
          pb: `calc(${px(r.spacing(12))} + env(safe-area-inset-bottom))`,
        }}
      >
        <Button variant="text" onClick={() => onClose(null)}>
          BATAL
        </Button>
        <Button variant="contained" disabled={!range} onClick={() => onClose(range)}>
          SIMPAN
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Keeps the opening month within the bounds: with 10 to 20 March selectable, a today of 25 March
 * gives 20 March.
 */
function clamp(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  return day > last ? last : day;
}
