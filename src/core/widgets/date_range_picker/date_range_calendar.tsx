// Loaded on the picker's first opening only, so the calendar and its date library stay out of
// the start-up bundle.
import Box from '@mui/material/Box';
import { DayPicker } from 'react-day-picker';
import { id } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { AppTheme } from '../../theme/app_theme.ts';
import { px } from '../responsive/css_lengths.ts';
import { useResponsive } from '../responsive/use_responsive.ts';
import type { DaySelection } from './day_selection.ts';
import { calendarDay } from './calendar_metrics.ts';

/**
 * The calendar keeps no selection of its own: a tap goes out through `onDayTap` and comes back as
 * a new `selection` from the parent.
 */
export interface DateRangeCalendarProps {
  /**
   * Both bounds can be chosen themselves, since only days before the first or after the last are
   * disabled. They also limit the months that can be reached.
   */
  firstDate: Date;
  lastDate: Date;
  /**
   * A null end is passed on as undefined, which is how DayPicker expresses an end that is not set.
   */
  selection: DaySelection;
  /** The month shown first. */
  month: Date;
  /**
   * Given by the parent, so the marked day follows the parent's clock.
   */
  today: Date;
  /**
   * Gets the tapped day alone; the range DayPicker works out for itself is ignored, so the
   * parent's rule decides what a tap means.
   */
  onDayTap: (day: Date) => void;
}

/** One month of the calendar in Indonesian, days outside `firstDate`..`lastDate` disabled. */
export default function DateRangeCalendar({
  firstDate,
  lastDate,
  selection,
  month,
  today,
  onDayTap,
}: DateRangeCalendarProps) {
  const r = useResponsive();
  const colors = AppTheme.colors;
  // Each day's button leaves 2 px of its cell to the band that joins a range.
  const day = r.spacing(calendarDay);
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        '& .rdp-root': {
          '--rdp-accent-color': colors.primary,
          '--rdp-accent-background-color': colors.primaryContainer,
          '--rdp-range_middle-color': colors.onPrimaryContainer,
          '--rdp-today-color': colors.primary,
          '--rdp-day-width': px(day),
          '--rdp-day-height': px(day),
          '--rdp-day_button-width': px(day - 2),
          '--rdp-day_button-height': px(day - 2),
          '--rdp-nav-height': px(day),
          '--rdp-nav_button-width': px(day),
          '--rdp-nav_button-height': px(day),
          color: colors.onSurface,
          fontSize: px(r.font(14)),
        },
        '& .rdp-month_caption': { fontSize: px(r.font(16)), px: px(r.spacing(8)) },
        // The month and year choices are transparent selects over their labels: as tall as a day.
        '& .rdp-dropdown_root': { minHeight: px(day) },
        '& .rdp-selected': { fontSize: 'inherit' },
        '& .rdp-today:not(.rdp-selected) .rdp-day_button': {
          border: `1px solid ${colors.primary}`,
        },
      }}
    >
      <DayPicker
        mode="range"
        locale={id}
        captionLayout="dropdown"
        selected={{ from: selection.start ?? undefined, to: selection.end ?? undefined }}
        onSelect={(_, tapped) => onDayTap(tapped)}
        startMonth={firstDate}
        endMonth={lastDate}
        disabled={[{ before: firstDate }, { after: lastDate }]}
        defaultMonth={month}
        today={today}
      />
    </Box>
  );
}
