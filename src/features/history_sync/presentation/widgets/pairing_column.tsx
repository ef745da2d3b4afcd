import Box from '@mui/material/Box';
import type { AriaRole, ReactNode } from 'react';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';

/** The pairing cards' one column, as wide as the scanner's preview, so that a tablet's stays a sensible size. */
export function PairingColumn({ children, role }: { children: ReactNode; role?: AriaRole }) {
  const r = useResponsive();
  return (
    <Box
      role={role}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: px(r.spacing(12)),
        maxWidth: px(r.spacing(420)),
        mx: 'auto',
      }}
    >
      {children}
    </Box>
  );
}
