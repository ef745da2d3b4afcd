/*
 * Turns a history filter into one line of text and shows it in a bar with a reset button. The
 * summary is a plain function, so it can be checked without rendering; the bar passes its filter
 * and scope straight to it. The bar keeps no state of its own and leaves clearing the filter to
 * its caller.
 */
import FilterListIcon from '@mui/icons-material/FilterList';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appColors } from '../../core/theme/app_colors.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { insetsCss, px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { lineClamp } from '../../core/widgets/shapes.ts';
import type { OwnerHistoryFilter } from '../../models/history/owner_history_filter.ts';

/**
 * Null and whitespace both count as unset; the type guard lets the callers below use the value as
 * a string.
 */
const isSet = (text: string | null): text is string => (text?.trim() ?? '') !== '';

/**
 * The filter in words, its parts joined by " • ". A list scoped to one store by its caller
 * does not mention the store: that is where the list is, not a choice.
 */
export function activeFilterSummary(filter: OwnerHistoryFilter, scoped: boolean): string {
  // The order of the pushes is the order on screen: dates, store, cashier, room, payment method,
  // query.
  const parts: string[] = [];
  // One end is enough for a range: a start of 1 May 2024 alone reads "01/05/2024 – Sekarang".
  if (filter.startDate || filter.endDate) {
    const start = filter.startDate ? AppFormatters.date(filter.startDate) : 'Awal';
    const end = filter.endDate ? AppFormatters.date(filter.endDate) : 'Sekarang';
    parts.push(`${start} – ${end}`);
  }
  // The filter holds only the store's id, so a fixed phrase stands in for its name.
  if (!scoped && isSet(filter.businessUuid)) parts.push('Toko dipilih');
  if (isSet(filter.cashierName)) parts.push(filter.cashierName);
  if (isSet(filter.roomName)) parts.push(filter.roomName);
  if (isSet(filter.paymentMethodCode)) {
    parts.push(AppFormatters.paymentMethod(filter.paymentMethodCode));
  }
  // Trimmed before quoting, so " budi " shows as “budi” and a blank query adds nothing.
  const query = filter.query.trim();
  if (query) parts.push(`“${query}”`);
  return parts.join(' • ');
}

export interface ActiveFilterBarProps {
  filter: OwnerHistoryFilter;
  scoped: boolean;
  onReset: () => void;
}

/** What narrows the list now, with one button that clears it all. */
export function ActiveFilterBar({ filter, scoped, onReset }: ActiveFilterBarProps) {
  const r = useResponsive();
  return (
    <Box
      role="status"
      aria-label="Filter aktif"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: px(r.spacing(10)),
        padding: insetsCss({ ...r.symmetric(12, 6), right: r.spacing(6) }),
        borderRadius: px(r.radius(12)),
        bgcolor: appColors.primaryContainer,
        color: appColors.onPrimaryContainer,
      }}
    >
      <FilterListIcon sx={{ fontSize: px(r.icon(20)) }} />
      <Typography
        sx={{
          flex: 1,
          fontSize: px(r.font(13)),
          fontWeight: 600,
          color: 'inherit',
          ...lineClamp(2),
        }}
      >
        {activeFilterSummary(filter, scoped)}
      </Typography>
      <Button onClick={onReset} sx={{ flexShrink: 0, fontWeight: 700 }}>
        RESET
      </Button>
    </Box>
  );
}
