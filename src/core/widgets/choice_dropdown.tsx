import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

export interface Choice<T> {
  value: T;
  label: string;
}

export interface ChoiceDropdownProps<T> {
  label: string;
  /** The first entry, which stands for no choice (null). */
  noneLabel: string;
  value: T | null;
  choices: readonly Choice<T>[];
  onChange: (value: T | null) => void;
  /** The label of a current value that is not among `choices`; it is still shown as a choice. */
  missingLabel?: (value: T) => string;
}

/** Texts offered as they are. */
export const textChoices = (texts: readonly string[]): Choice<string>[] =>
  texts.map((text) => ({ value: text, label: text }));

/**
 * One entry per value. The same value can be stored under several names (a cashier id, a
 * payment code): its entry names them all.
 */
export function distinctChoices<T>(choices: readonly Choice<T>[]): Choice<T>[] {
  const labels = new Map<T, string[]>();
  for (const { value, label } of choices) {
    const known = labels.get(value);
    if (!known) labels.set(value, [label]);
    else if (!known.includes(label)) known.push(label);
  }
  return [...labels].map(([value, names]) => ({ value, label: names.join(' / ') }));
}

// The select works on text keys; the none entry's key can never be a value's.
const noneKey = 'none';
const keyOf = (value: unknown) => `value:${String(value)}`;

/**
 * An outlined drop-down whose first entry stands for no choice. A current value that is no
 * longer offered stays as an entry of its own, so an active filter is never hidden.
 */
export function ChoiceDropdown<T>({
  label,
  noneLabel,
  value,
  choices,
  onChange,
  missingLabel,
}: ChoiceDropdownProps<T>) {
  const id = useId();
  const offered = choices.some((choice) => keyOf(choice.value) === keyOf(value));
  const entries =
    value === null || offered
      ? choices
      : [...choices, { value, label: missingLabel?.(value) ?? String(value) }];
  const byKey = new Map(entries.map((entry) => [keyOf(entry.value), entry.value]));

  return (
    <TextField
      select
      fullWidth
      id={id}
      label={label}
      value={value === null ? noneKey : keyOf(value)}
      onChange={(event) => onChange(byKey.get(event.target.value) ?? null)}
    >
      <MenuItem value={noneKey}>
        <Typography noWrap>{noneLabel}</Typography>
      </MenuItem>
      {entries.map((entry) => (
        <MenuItem key={keyOf(entry.value)} value={keyOf(entry.value)}>
          <Typography noWrap>{entry.label}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
