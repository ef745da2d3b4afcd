import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { ReactNode } from 'react';
import { px } from './responsive/css_lengths.ts';
import { useAvailableHeight } from './responsive/use_available_width.ts';

/** Added to a strip's bottom padding; only the lowest strip sits over the device's inset. */
export const footInset = 'var(--foot-inset, 0px)';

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
