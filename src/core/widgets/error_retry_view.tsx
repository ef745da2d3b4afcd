import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';

export interface ErrorRetryViewProps {
  icon: ReactNode;
  /** The failure in words; line breaks in it are kept. */
  message: string;
  onRetry: () => void;
}

/** A failed load in place of a screen's content: an icon, what failed, and "COBA LAGI". */
export function ErrorRetryView({ icon, message, onRetry }: ErrorRetryViewProps) {
  const r = useResponsive();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: px(r.spacing(12)),
        padding: px(r.spacing(24)),
        '& > .MuiSvgIcon-root': { fontSize: px(r.icon(48)) },
      }}
    >
      {icon}
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: px(r.font(14)) }}>{message}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        COBA LAGI
      </Button>
    </Box>
  );
}
