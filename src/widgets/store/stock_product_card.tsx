/*
 * Draws a card for one stock item, with its name, category, quantity and a status badge. The
 * quantity is turned into a tone, and the tone's palette entry colours the icon tile, the large
 * number and the badge, so the three agree. The inactive mark, the SKU and the minimum stock
 * appear just when the item has them to show.
 */
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { statusColors } from '../../core/theme/app_colors.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { type StoreStockItem, stockToneOf } from '../../features/history_sync/index.ts';
import { StockPalette } from './stock_palette.ts';
import { itemCategoryLabel } from '../../models/transaction_labels.ts';
import { iconTile, lineClamp, pill } from '../../core/widgets/shapes.ts';

/** One product of the snapshot, coloured by how much of it is left. */
export function StockProductCard({ item }: { item: StoreStockItem }) {
  const r = useResponsive();
  // The tone comes from the quantity alone: `minimumStock` is printed further down but does not
  // change the colour, and an inactive product is coloured like an active one.
  const palette = StockPalette[stockToneOf(item.stockQuantity)];
  // A blank SKU trims to an empty string, which is falsy like a missing one, so the line below the
  // name shows the category without a dangling "• SKU".
  const sku = item.sku?.trim();
  const category = itemCategoryLabel(item.category);
  // Shared by the category line, the stock caption and the minimum line; two of them spread it to
  // add their own margin.
  const small = { fontSize: px(r.font(12)), color: 'text.secondary' } as const;
  // The full height lets cards in one grid row match the tallest. `minWidth: 0` lets the text
  // column shrink below its content width, so a long name wraps and clamps at two lines, while
  // `flexShrink: 0` keeps the badges whole. A minimum of 0 hides the last line.
  return (
    <ResponsiveCard sx={{ height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(12)) }}>
        <Box
          sx={{
            ...iconTile(r, 44),
            bgcolor: palette.background,
            color: palette.foreground,
          }}
        >
          <Inventory2OutlinedIcon sx={{ fontSize: px(r.icon(24)) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            sx={{ fontSize: px(r.font(15)), fontWeight: 700, ...lineClamp(2) }}
          >
            {item.name}
          </Typography>
          <Typography sx={{ ...small, mt: px(r.spacing(2)), ...lineClamp(2) }}>
            {sku ? `${category} • SKU ${sku}` : category}
          </Typography>
        </Box>
        {!item.isActive && (
          <Box
            sx={{
              flexShrink: 0,
              py: px(r.spacing(4)),
              px: px(r.spacing(8)),
              borderRadius: px(r.radius(8)),
              bgcolor: AppTheme.colors.surfaceContainerHighest,
              color: statusColors.neutral,
              fontSize: px(r.font(11)),
              fontWeight: 700,
              letterSpacing: '0.02em',
            }}
          >
            NONAKTIF
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          gap: px(r.spacing(12)),
          mt: px(r.spacing(14)),
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={small}>Sisa stok</Typography>
          <Typography
            sx={{
              fontSize: px(r.font(28)),
              fontWeight: 800,
              lineHeight: 1.15,
              color: palette.foreground,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {item.stockQuantity}
          </Typography>
        </Box>
        <Box
          sx={{
            ...pill(r),
            flexShrink: 0,
            bgcolor: palette.background,
            color: palette.foreground,
            fontSize: px(r.font(12)),
            fontWeight: 700,
          }}
        >
          {palette.label}
        </Box>
      </Box>
      {item.minimumStock > 0 && (
        <Typography sx={{ ...small, mt: px(r.spacing(8)) }}>
          {`Batas minimum: ${item.minimumStock}`}
        </Typography>
      )}
    </ResponsiveCard>
  );
}
