import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';
import { px } from '../responsive/css_lengths.ts';
import { useResponsive } from '../responsive/use_responsive.ts';
import { type DatePreset, datePresets } from './date_presets.ts';

export interface DatePresetChipsProps {
  /** The preset the chosen range equals (`presetOf`), or none. */
  selected: DatePreset | null;
  /** Tapped, also when it is the one selected. */
  onPick: (preset: DatePreset) => void;
  /** More chips in the same row, after the presets. */
  children?: ReactNode;
}

/** The quick periods as a wrapping row of choice chips; the one the range equals is marked. */
export function DatePresetChips({ selected, onPick, children }: DatePresetChipsProps) {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(r.spacing(8)) }}>
      {datePresets.map(({ preset, label }) => {
        const isSelected = preset === selected;
        return (
          <Chip
            key={preset}
            label={label}
            aria-pressed={isSelected}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            icon={isSelected ? <CheckIcon /> : undefined}
            onClick={() => onPick(preset)}
            sx={{ fontSize: px(r.font(14)), fontWeight: 600 }}
          />
        );
      })}
      {children}
    </Box>
  );
}
