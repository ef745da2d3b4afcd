/*
 * Draws one line of a transaction's item list: a quantity badge, the name with category and unit
 * price, and the subtotal at the right. The subtotal is shown as stored on the item, not
 * multiplied here from quantity and price.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appColors } from '../../core/theme/app_colors.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { lineClamp } from '../../core/widgets/shapes.ts';
import type { OwnerTransactionItem } from '../../models/history/owner_transaction_models.ts';
import { itemCategoryLabel } from '../../models/transaction_labels.ts';

/** One sold item: how many, what at which price, and its subtotal. */
export function ItemRow({ item }: { item: OwnerTransactionItem }) {
  const r = useResponsive();
  // Used as the height and as the minimum width, so a short text such as "2×" sits in a circle
  // while a longer one such as "1000×" widens the badge into a pill.
  const badge = px(r.icon(40));
  // Announced as a list item, so the parent has to carry the list role. Only the middle column
  // gives way when space is short; its texts are cut after two lines, while the badge and subtotal
  // keep their full width.
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: px(r.spacing(12)),
        py: px(r.spacing(8)),
      }}
    >
      <Box
        sx={{
          minWidth: badge,
          height: badge,
          px: px(r.spacing(4)),
          flexShrink: 0,
          borderRadius: px(r.radius(999)),
          display: 'grid',
          placeItems: 'center',
          bgcolor: appColors.primaryContainer,
          color: appColors.onPrimaryContainer,
          fontSize: px(r.font(13)),
          fontWeight: 700,
        }}
      >
        {`${item.quantity}×`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: px(r.font(14)), fontWeight: 700, ...lineClamp(2) }}>
          {item.itemName}
        </Typography>
        <Typography sx={{ fontSize: px(r.font(12)), color: 'text.secondary', ...lineClamp(2) }}>
          {`${itemCategoryLabel(item.itemType)} • ${AppFormatters.currency(item.unitPrice)} / unit`}
        </Typography>
      </Box>
      <Typography
        sx={{
          flexShrink: 0,
          fontSize: px(r.font(14)),
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {AppFormatters.currency(item.subtotal)}
      </Typography>
    </Box>
  );
}
