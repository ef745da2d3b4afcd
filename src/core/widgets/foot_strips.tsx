import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { AriaRole, ReactNode } from 'react';
import { px } from './responsive/css_lengths.ts';
import { useAvailableHeight } from './responsive/use_available_width.ts';
import { useResponsive } from './responsive/use_responsive.ts';

/** Added to a strip's bottom padding; only the lowest strip sits over the device's inset. */
const footInset = 'var(--foot-inset, 0px)';

export interface FootStripProps {
  role: AriaRole;
  label?: string;
  background: string;
  color: string;
  /** The strip's least height and its padding above and below, before scaling. */
  minHeight: number;
  paddingY: number;
  /** Whether its parts may go onto a second line: a sentence shrinks instead. */
  wrap?: boolean;
  children: ReactNode;
}

/** One strip of `FootStrips`: an icon and its words, centred. */
export function FootStrip({
  role,
  label,
  background,
  color,
  minHeight,
  paddingY,
  wrap = false,
  children,
}: FootStripProps) {
  const r = useResponsive();
  return (
    <Box
      role={role}
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        gap: px(r.spacing(8)),
        minHeight: px(minHeight),
        px: px(r.spacing(16)),
        pt: px(r.spacing(paddingY)),
        pb: `calc(${px(r.spacing(paddingY))} + ${footInset})`,
        bgcolor: background,
        color,
        '& > .MuiSvgIcon-root': { fontSize: px(r.icon(20)) },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The strips along the foot of every screen (the update offer, the offline banner), stacked.
 * The page ends above them and snack bars rise over them, so they cover nothing.
 */
export function FootStrips({ children }: { children: ReactNode }) {
  const [ref, height] = useAvailableHeight<HTMLDivElement>();
  return (
    <>
      <Box aria-hidden sx={{ height: px(height) }} />
      <GlobalStyles styles={{ '.MuiSnackbar-root': { marginBottom: px(height) } }} />
      <Box
        ref={ref}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: (theme) => theme.zIndex.snackbar - 1,
          '& > :last-child': { '--foot-inset': 'env(safe-area-inset-bottom)' },
        }}
      >
        {children}
      </Box>
    </>
  );
}
