/*
 * Shows a heading block above two equally wide buttons, one for the history and one for the
 * report. The card holds no state and does no navigation: a tap goes straight to the callback the
 * parent passed in. Both buttons share one private component, so their look is changed in a single
 * place.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StoreMallDirectoryIcon from '@mui/icons-material/StoreMallDirectory';
import SummarizeIcon from '@mui/icons-material/Summarize';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appColors } from '../../core/theme/app_colors.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { FeatureIconTile } from './feature_icon_tile.tsx';

export interface AllStoresCardProps {
  /**
   * Called without arguments, so the parent must know by itself that all stores are meant.
   */
  onHistory: () => void;
  onReport: () => void;
}

/** The history and the report over every paired store at once, from the dashboard. */
export function AllStoresCard({ onHistory, onReport }: AllStoresCardProps) {
  const r = useResponsive();
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(14)) }}>
        <FeatureIconTile>
          <StoreMallDirectoryIcon />
        </FeatureIconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: px(r.font(16)) }}>
            Semua Toko
          </Typography>
          <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary', mt: px(2) }}>
            Riwayat dan laporan gabungan dari semua toko.
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: px(r.spacing(10)),
          mt: px(r.spacing(12)),
        }}
      >
        <AllStoresAction icon={<ReceiptLongIcon />} label="Riwayat" onTap={onHistory} />
        <AllStoresAction icon={<SummarizeIcon />} label="Laporan" onTap={onReport} />
      </Box>
    </ResponsiveCard>
  );
}

/**
 * One button of the card: leading icon, label, then a chevron pushed to the far edge because the
 * label takes the free width. Both icons are hidden from assistive technology, which leaves the
 * label as the button's spoken name, so it must not be empty.
 */
function AllStoresAction({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  const r = useResponsive();
  // In `sx`, the key `px` means horizontal padding, while the `px(...)` beside it is the imported
  // length helper. The minimum height of 48 does not go through the responsive scale, so the tap
  // target keeps that height even if the spacing shrinks. The nested icon rule sizes the leading
  // icon and the chevron alike.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        gap: px(r.spacing(10)),
        minHeight: px(48),
        py: px(r.spacing(10)),
        px: px(r.spacing(12)),
        borderRadius: px(r.radius(12)),
        border: `1px solid ${appColors.outlineVariant}`,
        font: 'inherit',
        color: 'inherit',
        '& .MuiSvgIcon-root': { fontSize: px(r.icon(22)) },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: appColors.primary }}>
        {icon}
      </Box>
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700, fontSize: px(r.font(15)) }}>
        {label}
      </Typography>
      <ChevronRightIcon aria-hidden color="action" />
    </ButtonBase>
  );
}
