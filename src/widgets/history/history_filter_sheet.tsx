/*
 * Lets the owner edit a history filter and hands the result back once. The incoming filter seeds
 * local state, the date picker, preset chips and dropdowns change only that state, and the list
 * behind sees nothing until onClose is called. There are three ways out: applying merges the local
 * choices into the filter, resetting sends a fresh filter, and the header's close button calls
 * onClose without an argument. A fixed store, given as scope, overrides the filter's own store on
 * each path that returns a filter.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { ChoiceDropdown, textChoices } from '../../core/widgets/choice_dropdown.tsx';
import { PaymentMethodDropdown } from '../../core/widgets/payment_method_dropdown.tsx';
import {
  filterDateBounds,
  useDateRangePicker,
} from '../../core/widgets/date_range_picker/date_range_picker.tsx';
import { DatePresetChips } from '../../core/widgets/date_range_picker/date_preset_chips.tsx';
import {
  type DatePreset,
  presetOf,
  presetRange,
} from '../../core/widgets/date_range_picker/date_presets.ts';
import { insetsCss, px } from '../../core/widgets/responsive/css_lengths.ts';
import { SheetHeader } from '../../core/widgets/sheet_header.tsx';
import { useAvailableWidth } from '../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import {
  OwnerHistoryFilter,
  type OwnerHistoryFilterOptions,
} from '../../models/history/owner_history_filter.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';

export interface HistoryFilterSheetProps {
  filter: OwnerHistoryFilter;
  options: OwnerHistoryFilterOptions;
  /** The one store the list is opened for; then the sheet offers no store choice. */
  scope: string | null;
  /** With the filter to apply, or nothing when the sheet is only closed. */
  onClose: (result?: OwnerHistoryFilter) => void;
  /**
   * Supplies "now" for the picker's bounds and the presets; passing a fixed clock makes both
   * predictable.
   */
  clock?: Clock;
}

// Narrower than this, the two buttons would squeeze their labels; they stack instead.
const sideBySideWidth = 320;

/** The history filter's choices, worked on in a copy until they are applied or reset. */
export function HistoryFilterSheet({
  filter,
  options,
  scope,
  onClose,
  clock = systemClock,
}: HistoryFilterSheetProps) {
  const r = useResponsive();
  // The hook gives both the pick call and the element that shows the picker, so dates.picker has
  // to stay in the returned tree.
  const dates = useDateRangePicker(clock);
  const [buttonsRef, buttonsWidth] = useAvailableWidth<HTMLDivElement>();
  // These states read the filter on the first render only. A new filter prop on a mounted sheet
  // does not reach the fields, so the sheet must be mounted afresh to start from another filter.
  const [startDate, setStartDate] = useState(filter.startDate);
  const [endDate, setEndDate] = useState(filter.endDate);
  const [businessUuid, setBusinessUuid] = useState(scope ?? filter.businessUuid);
  const [cashierName, setCashierName] = useState(filter.cashierName);
  const [roomName, setRoomName] = useState(filter.roomName);
  const [paymentMethodCode, setPaymentMethodCode] = useState(filter.paymentMethodCode);

  // A range needs both ends. With only one date set it is null, so the picker gets no initial
  // range and the button shows its prompt.
  const range = startDate && endDate ? { start: startDate, end: endDate } : null;

  const pickDates = async () => {
    // The bounds are worked out at each opening, so they follow the clock even if the sheet has
    // stayed open for long.
    const picked = await dates.pick({ ...filterDateBounds(clock.now()), initialRange: range });
    // Leaving the picker without a choice keeps the dates that were set before.
    if (!picked) return;
    setStartDate(picked.start);
    setEndDate(picked.end);
  };

  // Fills in both dates but leaves the sheet open; the chosen chip is then found again from the
  // dates by presetOf, so no separate preset state can disagree with them.
  const pickPreset = (preset: DatePreset) => {
    const days = presetRange(preset, clock.now());
    setStartDate(days.start);
    setEndDate(days.end);
  };

  // Starts from the filter prop, so what the sheet does not edit, such as the search query, is not
  // passed as a change.
  const applyResult = () =>
    onClose(
      filter.copyWith({
        startDate,
        endDate,
        businessUuid: scope ?? businessUuid,
        cashierName,
        roomName,
        paymentMethodCode,
      }),
    );

  // Builds a new filter instead of clearing the fields one by one, and closes the sheet at once.
  // The search text and the fixed store survive; dates, cashier, room and payment method are left
  // to the constructor's defaults.
  const resetResult = () =>
    onClose(new OwnerHistoryFilter({ query: filter.query, businessUuid: scope }));

  // A width of 0 counts as side by side, so only a real measurement can stack the buttons: 300
  // stacks them, 320 does not.
  const stacked = buttonsWidth > 0 && buttonsWidth < sideBySideWidth;
  // Both buttons are built once and placed below in either order: reset stands first in a row, but
  // apply comes first when they are stacked.
  const resetButton = (
    <Button
      variant="outlined"
      onClick={resetResult}
      sx={{ flex: 1, minHeight: px(stacked ? 52 : 56) }}
    >
      RESET FILTER
    </Button>
  );
  const applyButton = (
    <Button
      variant="contained"
      onClick={applyResult}
      sx={{ flex: 1, minHeight: px(56), fontWeight: 700 }}
    >
      TERAPKAN
    </Button>
  );

  // Submitting the form is cancelled, since the browser would otherwise reload the page; the
  // filter is applied only by the button's click handler.
  return (
    <Box sx={{ padding: insetsCss(r.symmetric(20, 8)) }}>
      <Box sx={{ py: px(r.spacing(8)) }}>
        <SheetHeader title="Filter Riwayat" onClose={() => onClose()} />
      </Box>
      <Box
        component="form"
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'grid', gap: px(r.spacing(14)), pt: px(r.spacing(8)) }}
      >
        <Button
          variant="outlined"
          startIcon={<CalendarMonthOutlinedIcon />}
          onClick={() => void pickDates()}
          sx={{ minHeight: px(58), justifyContent: 'flex-start', fontWeight: 600 }}
        >
          {startDate && endDate
            ? `${AppFormatters.date(startDate)} – ${AppFormatters.date(endDate)}`
            : 'Pilih Rentang Tanggal'}
        </Button>
        <DatePresetChips selected={presetOf(range, clock.now())} onPick={pickPreset} />
        {scope === null && (
          <ChoiceDropdown
            label="Akun Toko"
            noneLabel="Semua Toko"
            value={businessUuid}
            choices={options.businesses.map((option) => ({
              value: option.businessUuid,
              label: option.businessName,
            }))}
            onChange={setBusinessUuid}
            missingLabel={() => 'Toko dipilih'}
          />
        )}
        <ChoiceDropdown
          label="Kasir"
          noneLabel="Semua Kasir"
          value={cashierName}
          choices={textChoices(options.cashiers)}
          onChange={setCashierName}
        />
        <ChoiceDropdown
          label="Ruang"
          noneLabel="Semua Ruang"
          value={roomName}
          choices={textChoices(options.rooms)}
          onChange={setRoomName}
        />
        <PaymentMethodDropdown
          value={paymentMethodCode}
          methods={options.paymentMethods.map((option) => ({
            code: option.paymentMethodCode,
            name: option.paymentMethodName,
          }))}
          onChange={setPaymentMethodCode}
        />
        <Box
          ref={buttonsRef}
          sx={{
            display: 'flex',
            flexDirection: stacked ? 'column' : 'row',
            gap: px(r.spacing(12)),
            pt: px(r.spacing(6)),
            pb: px(r.spacing(16)),
          }}
        >
          {stacked ? (
            <>
              {applyButton}
              {resetButton}
            </>
          ) : (
            <>
              {resetButton}
              {applyButton}
            </>
          )}
        </Box>
      </Box>
      {dates.picker}
    </Box>
  );
}
