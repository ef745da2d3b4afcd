/*
 * Shows the head of the stock screen: the store's name, the day of its snapshot, and chips that
 * sum up the products. The counts are worked out from `snapshot.items` on each render and handed
 * to `SummaryChip` as finished text. The snapshot day is rearranged as plain text, while the
 * publishing time goes through `AppFormatters`.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/app_theme.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveSpacing } from '../../core/widgets/responsive/responsive_spacing.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { isLowStock, type StoreStockSnapshot } from '../../features/history_sync/index.ts';
import { iconTile, lineClamp, pill } from '../../core/widgets/shapes.ts';

/**
 * `snapshot` has to hold the full product list, not a search result, because the counts are taken
 * straight from its items.
 */
export interface SnapshotHeaderProps {
  businessName: string;
  snapshot: StoreStockSnapshot;
}

/** The store, the day of its snapshot and counts over every product, whatever the search. */
export function SnapshotHeader({ businessName, snapshot }: SnapshotHeaderProps) {
  const r = useResponsive();
  // Inactive products are not left out, so one that is low on stock adds to this count and to the
  // inactive count as well; the chips need not add up to the product total.
  const lowStockCount = snapshot.items.filter((item) => isLowStock(item.stockQuantity)).length;
  // At zero this chip is dropped, whereas the low stock chip stays and reads "0 stok menipis".
  const inactiveCount = snapshot.items.filter((item) => !item.isActive).length;
  // The name's column has `minWidth: 0` so that a long store name clamps at two lines instead of
  // widening the card. The publishing line is left out when the snapshot has no `publishedAt`.
  return (
    <ResponsiveCard color={AppTheme.colors.primaryContainer}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(12)) }}>
        <Box
          sx={{
            ...iconTile(r, 48),
            bgcolor: AppTheme.colors.primary,
            color: AppTheme.colors.onPrimary,
          }}
        >
          <Inventory2Icon sx={{ fontSize: px(r.icon(26)) }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontSize: px(r.font(18)),
              fontWeight: 700,
              color: AppTheme.colors.onPrimaryContainer,
              ...lineClamp(2),
            }}
          >
            {businessName}
          </Typography>
          <Typography sx={{ fontSize: px(r.font(13)), color: AppTheme.colors.onSurfaceVariant }}>
            {`Data stok ${formatSnapshotDate(snapshot.snapshotDateWib)}`}
          </Typography>
        </Box>
      </Box>
      <ResponsiveSpacing.vertical base={12} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(r.spacing(8)) }}>
        <SummaryChip icon={Inventory2OutlinedIcon} text={`${snapshot.items.length} produk`} />
        <SummaryChip icon={WarningAmberRoundedIcon} text={`${lowStockCount} stok menipis`} />
        {inactiveCount > 0 && (
          <SummaryChip icon={VisibilityOffOutlinedIcon} text={`${inactiveCount} nonaktif`} />
        )}
      </Box>
      {snapshot.publishedAt && (
        <Typography
          sx={{
            fontSize: px(r.font(12)),
            color: AppTheme.colors.onSurfaceVariant,
            mt: px(r.spacing(10)),
          }}
        >
          {`Diterbitkan: ${AppFormatters.dateTime(snapshot.publishedAt)}`}
        </Typography>
      )}
    </ResponsiveCard>
  );
}

// Stores send the day as year-month-day; anything else is shown as it came.
function formatSnapshotDate(text: string): string {
  // Working on the text, without a `Date`, keeps the device's time zone from shifting the day.
  const parts = text.split('-');
  // `2025-01-31` splits into three parts and becomes `31/01/2025`; `2025-01` has two and is
  // returned unchanged.
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}

/**
 * `icon` takes the component itself, not a rendered element, so the chip can set its size.
 */
export interface SummaryChipProps {
  icon: SvgIconComponent;
  text: string;
}

/**
 * The prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element, not as a
 * component.
 */
export function SummaryChip({ icon: Icon, text }: SummaryChipProps) {
  const r = useResponsive();
  return (
    <Box
      sx={{
        ...pill(r),
        bgcolor: AppTheme.colors.surface,
        color: AppTheme.colors.onPrimaryContainer,
      }}
    >
      <Icon sx={{ fontSize: px(r.icon(16)) }} />
      <Typography sx={{ fontSize: px(r.font(12)), fontWeight: 600, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}
