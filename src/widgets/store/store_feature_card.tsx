/*
 * Draws a card for one store feature: an icon tile, a title with a fixed read-only badge, a
 * description and, when the card can be tapped, a chevron. The single optional onTap goes to the
 * card and also decides whether the chevron is drawn, so the arrow never appears without an action
 * behind it.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appColors } from '../../core/theme/app_colors.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { FeatureIconTile } from './feature_icon_tile.tsx';

export interface StoreFeatureCardProps {
  /**
   * A ready element, placed inside FeatureIconTile as it is.
   */
  icon: ReactNode;
  title: string;
  description: string;
  /** Opens the feature; without it the card is shown but not offered. */
  onTap?: () => void;
}

/** One read-only feature of a store on its store centre. */
export function StoreFeatureCard({ icon, title, description, onTap }: StoreFeatureCardProps) {
  // The text column takes the free width, which holds the chevron at the right edge, and its
  // minWidth of 0 lets it shrink below its content's natural width. The title row may wrap, so
  // beside a long title the badge drops to the next line.
  const r = useResponsive();
  return (
    <ResponsiveCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(14)) }}>
        <FeatureIconTile>{icon}</FeatureIconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(8)), flexWrap: 'wrap' }}
          >
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: px(r.font(16)) }}>
              {title}
            </Typography>
            <Box
              component="span"
              sx={{
                px: px(r.spacing(8)),
                py: px(r.spacing(2)),
                borderRadius: px(999),
                fontSize: px(r.font(10)),
                fontWeight: 700,
                letterSpacing: '0.06em',
                color: appColors.onSurfaceVariant,
                bgcolor: appColors.surfaceContainerHigh,
              }}
            >
              HANYA BACA
            </Box>
          </Box>
          <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary', mt: px(2) }}>
            {description}
          </Typography>
        </Box>
        {onTap && <ChevronRightIcon color="action" />}
      </Box>
    </ResponsiveCard>
  );
}
