import TuneIcon from '@mui/icons-material/Tune';
import Chip from '@mui/material/Chip';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { Clock } from '../../platform/clock/index.ts';
import { DatePresetChips } from '../../core/widgets/date_range_picker/date_preset_chips.tsx';
import { type DatePreset, presetOf } from '../../core/widgets/date_range_picker/date_presets.ts';
import { ReportFilterModel } from '../../models/report/report_filter_model.ts';

/** The quick period `filter` covers now, whatever restrictions it has besides. */
export function reportPresetOf(filter: ReportFilterModel, now: Date): DatePreset | null {
  return presetOf({ start: filter.start, end: filter.lastCoveredDay }, now);
}

export interface PeriodSelectorProps {
  filter: ReportFilterModel;
  clock: Clock;
  /** The preset's new filter, also when the preset is the one selected; it drops restrictions. */
  onPreset: (filter: ReportFilterModel) => void;
  onOpenFilter: () => void;
}

/** The three quick periods and the way into the full filter. */
export function PeriodSelector({ filter, clock, onPreset, onOpenFilter }: PeriodSelectorProps) {
  const r = useResponsive();
  return (
    <ResponsiveCard padding={r.all(12)}>
      <DatePresetChips
        selected={reportPresetOf(filter, clock.now())}
        onPick={(preset) => onPreset(ReportFilterModel[preset](clock))}
      >
        <Chip
          label="Tanggal & Filter"
          icon={<TuneIcon />}
          variant="outlined"
          onClick={onOpenFilter}
          sx={{ fontSize: px(r.font(14)), fontWeight: 600 }}
        />
      </DatePresetChips>
    </ResponsiveCard>
  );
}
