import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { appColors } from '../../core/theme/app_colors.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { iconTile } from '../../core/widgets/shapes.ts';

/** The icon at the head of a read-only feature: the store centre's cards and the dashboard's. */
export function FeatureIconTile({ children }: { children: ReactNode }) {
  const r = useResponsive();
  return (
    <Box
      aria-hidden
      sx={{
        ...iconTile(r, 48),
        color: appColors.primary,
        bgcolor: appColors.primaryContainer,
        '& .MuiSvgIcon-root': { fontSize: px(r.icon(26)) },
      }}
    >
      {children}
    </Box>
  );
}
