/*
 * The sheet edits a draft of the report filter: the period and the four restrictions live in local
 * state, and the caller's filter is left as it is. The date picker and the dropdowns write to that
 * state, and nothing reaches the caller until a button builds a new ReportFilterModel from it and
 * hands it to onClose. The header's close calls onClose with nothing, so the draft is dropped. The
 * draft keeps the end of the period exclusive, while the picker works with the last covered day,
 * so pickDates converts both ways.
 */
import DateRangeIcon from '@mui/icons-material/DateRange';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId, useState } from 'react';
import {
  type Choice,
  ChoiceDropdown,
  distinctChoices,
  textChoices,
} from '../../core/widgets/choice_dropdown.tsx';
import { PaymentMethodDropdown } from '../../core/widgets/payment_method_dropdown.tsx';
import {
  filterDateBounds,
  useDateRangePicker,
} from '../../core/widgets/date_range_picker/date_range_picker.tsx';
import { insetsCss, px } from '../../core/widgets/responsive/css_lengths.ts';
import { SheetHeader } from '../../core/widgets/sheet_header.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { dayMs, ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type {
  ReportFilterOptions,
  ReportIdNameOption,
} from '../../models/report/report_filter_options.ts';
import { systemClock, type Clock } from '../../platform/clock/index.ts';
import { reportPeriodText } from './report_filter_texts.ts';

/**
 * The id becomes the value and the name the label, so the filter stores ids while the dropdown
 * shows names.
 */
function idChoices(options: readonly ReportIdNameOption[]): Choice<number>[] {
  return distinctChoices(options.map(({ id, name }) => ({ value: id, label: name })));
}

export interface ReportFilterSheetProps {
  filter: ReportFilterModel;
  options: ReportFilterOptions;
  /** With the new filter, or with nothing when the sheet is closed without a choice. */
  onClose: (filter?: ReportFilterModel) => void;
  clock?: Clock;
}

/** The report's period and its cashier, room, device and payment restrictions. */
export function ReportFilterSheet({
  filter,
  options,
  onClose,
  clock = systemClock,
}: ReportFilterSheetProps) {
  const r = useResponsive();
  const titleId = useId();
  const dates = useDateRangePicker(clock);
  // The filter seeds the state on the first render only; a later filter prop does not reach a
  // sheet that is already open.
  const [start, setStart] = useState(filter.start);
  const [endExclusive, setEndExclusive] = useState(filter.endExclusive);
  // Null means no restriction, so a cashier id of 0 is still a choice.
  const [cashierId, setCashierId] = useState(filter.cashierId);
  const [roomId, setRoomId] = useState(filter.roomId);
  const [consoleName, setConsoleName] = useState(filter.consoleName);
  const [paymentMethodCode, setPaymentMethodCode] = useState(filter.paymentMethodCode);

  const pickDates = async () => {
    // For January endExclusive is 1 February 00:00; less one day, the picker opens with 31 January
    // as the last day.
    const picked = await dates.pick({
      ...filterDateBounds(clock.now()),
      initialRange: { start, end: new Date(endExclusive.getTime() - dayMs) },
    });
    // Without a picked range the drafted period stays as it was.
    if (!picked) return;
    // The picker gives local midnights: the first day, and the last day the report covers.
    setStart(picked.start);
    // One day picked as both ends still gives a full day: 10 March to 10 March ends at 11 March
    // 00:00.
    setEndExclusive(new Date(picked.end.getTime() + dayMs));
  };

  // The store stays the one the sheet was opened for; only the period and restrictions change.
  const result = (restricted: boolean) =>
    new ReportFilterModel({
      start,
      endExclusive,
      businessUuid: filter.businessUuid,
      businessName: filter.businessName,
      ...(restricted && { cashierId, roomId, consoleName, paymentMethodCode }),
    });

  // Both buttons send the drafted period, so a reset keeps dates picked just before. It calls
  // result(false), where the spread of false adds no fields and the model is built without the
  // four restrictions.
  return (
    <Box
      role="form"
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: px(r.spacing(14)),
        padding: insetsCss(r.all(20)),
      }}
    >
      <SheetHeader title="Filter Laporan" titleId={titleId} onClose={() => onClose()} />
      <Button variant="outlined" startIcon={<DateRangeIcon />} onClick={() => void pickDates()}>
        {reportPeriodText(start, endExclusive)}
      </Button>
      <ChoiceDropdown
        label="Kasir"
        noneLabel="Semua Kasir"
        value={cashierId}
        choices={idChoices(options.cashiers)}
        onChange={setCashierId}
        missingLabel={() => 'Kasir dipilih'}
      />
      <ChoiceDropdown
        label="Ruang"
        noneLabel="Semua Ruang"
        value={roomId}
        choices={idChoices(options.rooms)}
        onChange={setRoomId}
        missingLabel={() => 'Ruang dipilih'}
      />
      <ChoiceDropdown
        label="Perangkat"
        noneLabel="Semua Perangkat"
        value={consoleName}
        choices={textChoices(options.consoles)}
        onChange={setConsoleName}
      />
      <PaymentMethodDropdown
        value={paymentMethodCode}
        methods={options.paymentMethods}
        onChange={setPaymentMethodCode}
      />
      <Box sx={{ display: 'flex', gap: px(r.spacing(12)), '& > *': { flex: '1 1 0' } }}>
        <Button variant="outlined" onClick={() => onClose(result(false))}>
          RESET FILTER
        </Button>
        <Button variant="contained" onClick={() => onClose(result(true))}>
          TERAPKAN
        </Button>
      </Box>
      {dates.picker}
    </Box>
  );
}
