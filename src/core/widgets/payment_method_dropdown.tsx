/*
 * Maps payment methods to dropdown choices keyed by code and labelled through the app's formatter.
 * The parent holds the selection: it passes `value` in and takes the new code, or null, from
 * `onChange`.
 */
import { AppFormatters } from '../utils/formatters.ts';
import { ChoiceDropdown, distinctChoices } from './choice_dropdown.tsx';

export interface PaymentMethodChoice {
  code: string;
  name: string;
}

export interface PaymentMethodDropdownProps {
  value: string | null;
  methods: readonly PaymentMethodChoice[];
  onChange: (code: string | null) => void;
}

/** "Pembayaran": one entry per payment code, under its payment label. */
export function PaymentMethodDropdown({ value, methods, onChange }: PaymentMethodDropdownProps) {
  // Only entries of `methods` carry a name, so `missingLabel` formats from the code alone.
  return (
    <ChoiceDropdown
      label="Pembayaran"
      noneLabel="Semua Metode"
      value={value}
      choices={distinctChoices(
        methods.map(({ code, name }) => ({
          value: code,
          label: AppFormatters.paymentMethod(code, name),
        })),
      )}
      onChange={onChange}
      missingLabel={(code) => AppFormatters.paymentMethod(code)}
    />
  );
}
