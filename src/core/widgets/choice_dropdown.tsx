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

// Placeholder: replaced by the real drop-down.
export function ChoiceDropdown<T>({ label }: ChoiceDropdownProps<T>) {
  return <div>{label}</div>;
}
