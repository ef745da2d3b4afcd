import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px } from './css_lengths.ts';
import { useResponsive } from './use_responsive.ts';

const appBarHeight = 56;

export interface ResponsiveAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode;
  /** With no `leading`, show a back button that calls `onBack` (when given). Default true. */
  automaticallyImplyLeading?: boolean;
  onBack?: () => void;
}

/** The page's top bar: a centred one-line title between the leading widget and the actions. */
export function ResponsiveAppBar({
  title,
  actions,
  leading,
  automaticallyImplyLeading = true,
  onBack,
}: ResponsiveAppBarProps) {
  const r = useResponsive();
  const iconSize = { '& .MuiSvgIcon-root': { fontSize: px(r.icon(24)) } };
  const lead =
    leading ??
    (automaticallyImplyLeading && onBack ? (
      <IconButton aria-label="Kembali" onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
    ) : null);
  return (
    <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar
        disableGutters
        sx={{
          height: px(appBarHeight),
          minHeight: px(appBarHeight),
          px: px(4),
          display: 'grid',
          // The title is centred on the bar while it fits and takes what the sides leave otherwise.
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start', ...iconSize }}>{lead}</Box>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: px(r.font(20)), fontWeight: 600, px: px(12), textAlign: 'center' }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', ...iconSize }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
