/*
 * Offers quick periods as chips and marks the one the current filter corresponds to. Selection is
 * not stored: each render reads the clock and compares the filter with what the presets mean at
 * that moment. A click builds a fresh filter from the clock and passes it up, and the highlight
 * moves once the parent sends that filter back down.
 */
import CheckIcon from '@mui/icons-material/Check';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { Clock } from '../../platform/clock/index.ts';
import { dayMs, ReportFilterModel } from '../../models/report/report_filter_model.ts';

export type ReportPreset = 'today' | 'lastSevenDays' | 'thisMonth';

/**
 * Compares local calendar fields, so the time of day in either date plays no part.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Whether `filter` is what `preset` would give now. A custom range that matches counts; any
 * cashier, room, device or payment restriction rules every preset out.
 */
export function matchesPreset(preset: ReportPreset, filter: ReportFilterModel, now: Date): boolean {
  if (filter.hasAdvancedFilter) return false;
  // Drops the time of day, so 23:59 on 10 March gives the same today as midnight does.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = new Date(today.getTime() + dayMs);
  const { start, endExclusive } = filter;
  switch (preset) {
    case 'today':
      return sameDay(start, today) && sameDay(endExclusive, tomorrow);
    // On 10 March the range 4 March to 11 March (exclusive) spans 7 days and matches; starting on
    // 3 March gives 8 and does not.
    case 'lastSevenDays':
      return (
        sameDay(endExclusive, tomorrow) &&
        Math.trunc((endExclusive.getTime() - start.getTime()) / dayMs) === 7
      );
    // In December getMonth() + 1 is 12, which Date carries over to 1 January of the next year.
    case 'thisMonth':
      return (
        sameDay(start, new Date(now.getFullYear(), now.getMonth(), 1)) &&
        sameDay(endExclusive, new Date(now.getFullYear(), now.getMonth() + 1, 1))
      );
  }
}

/**
 * Listed in the order the chips appear. Each preset is also the name of the ReportFilterModel
 * function called on click, so a new entry needs a function of that name.
 */
const presets: readonly { preset: ReportPreset; label: string }[] = [
  { preset: 'today', label: 'Hari Ini' },
  { preset: 'lastSevenDays', label: '7 Hari' },
  { preset: 'thisMonth', label: 'Bulan Ini' },
];

export interface PeriodSelectorProps {
  filter: ReportFilterModel;
  clock: Clock;
  /** The preset's new filter, also when the preset is the one selected. */
  onPreset: (filter: ReportFilterModel) => void;
  onOpenFilter: () => void;
}

/** The three quick periods and the way into the full filter. */
export function PeriodSelector({ filter, clock, onPreset, onOpenFilter }: PeriodSelectorProps) {
  const r = useResponsive();
  // Read once per render, so the chips are all judged against the same moment.
  const now = clock.now();
  return (
    <ResponsiveCard padding={r.all(12)}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(r.spacing(8)) }}>
        {presets.map(({ preset, label }) => {
          // The periods last one day, seven days and at least 28, so no two presets can match the
          // same filter.
          const selected = matchesPreset(preset, filter, now);
          return (
            <Chip
              key={preset}
              label={label}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              icon={selected ? <CheckIcon /> : undefined}
              onClick={() => onPreset(ReportFilterModel[preset](clock))}
              sx={{ fontSize: px(r.font(14)), fontWeight: 600 }}
            />
          );
        })}
        <Chip
          label="Tanggal & Filter"
          icon={<TuneIcon />}
          variant="outlined"
          onClick={onOpenFilter}
          sx={{ fontSize: px(r.font(14)), fontWeight: 600 }}
        />
      </Box>
    </ResponsiveCard>
  );
}
