/*
 * Draws the dark card that heads a transaction's detail, with the invoice number and status on one
 * line and the finishing time and grand total below. It keeps no state: everything comes from the
 * detail passed in, with the date, amount and status turned into text by shared helpers.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appColors } from '../../core/theme/app_colors.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { pill } from '../../core/widgets/shapes.ts';
import type { OwnerTransactionDetail } from '../../models/history/owner_transaction_models.ts';
import { transactionStatusLabel } from '../../models/transaction_labels.ts';

/** The top of a transaction's detail: which invoice, its state, when and how much. */
export function Header({ detail }: { detail: OwnerTransactionDetail }) {
  const r = useResponsive();
  // Slightly see-through white, so the finishing time reads as secondary to the invoice number and
  // total, which inherit the full onPrimary colour.
  const onDark = 'rgba(255, 255, 255, 0.78)';
  // The invoice number may shrink and break at any character, thanks to minWidth 0 and
  // overflowWrap, while the status pill refuses to shrink. Without these a long number without
  // spaces would push the pill out of the card. The pill's py comes after the spread of pill(r),
  // so it wins over a py from there.
  return (
    <ResponsiveCard color={appColors.onPrimaryContainer} padding={r.all(20)}>
      <Box component="header" sx={{ color: appColors.onPrimary }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(12)) }}>
          <Typography
            component="h2"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: px(r.font(20)),
              fontWeight: 700,
              color: 'inherit',
              overflowWrap: 'anywhere',
            }}
          >
            {detail.invoiceNumber}
          </Typography>
          <Box
            sx={{
              ...pill(r),
              py: px(r.spacing(4)),
              flexShrink: 0,
              bgcolor: 'rgba(255, 255, 255, 0.16)',
              fontSize: px(r.font(12)),
              fontWeight: 700,
              letterSpacing: '0.04em',
            }}
          >
            {transactionStatusLabel(detail.status)}
          </Box>
        </Box>
        <Typography sx={{ fontSize: px(r.font(14)), color: onDark, mt: px(r.spacing(4)) }}>
          {AppFormatters.dateTime(detail.finishedAt)}
        </Typography>
        <Typography
          sx={{
            fontSize: px(r.font(30)),
            fontWeight: 800,
            color: 'inherit',
            mt: px(r.spacing(14)),
            lineHeight: 1.15,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {AppFormatters.currency(detail.grandTotal)}
        </Typography>
      </Box>
    </ResponsiveCard>
  );
}
