import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';

// Clear of the app bar's shadow, below its toolbar: 56 high on phones, 64 from 600 px on.
const belowAppBar = (toolbar: number) => `calc(${toolbar}px + env(safe-area-inset-top) + 12px)`;
const topBelowAppBar = { xs: belowAppBar(56), sm: belowAppBar(64) };

export interface NewTransactionsChipProps {
  /** How many transactions of the list arrived since the page on display was read. */
  count: number;
  onShow: () => void;
}

/**
 * Floats over the page, so that its coming moves nothing the owner is reading; a tap leads to the
 * first page, where the new transactions are. Shows nothing while there are none.
 */
export function NewTransactionsChip({ count, onShow }: NewTransactionsChipProps) {
  const r = useResponsive();
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        top: topBelowAppBar,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 'appBar',
        // Only the chip takes taps; the page around it stays reachable.
        pointerEvents: 'none',
      }}
    >
      {count > 0 && (
        <Button
          variant="contained"
          startIcon={<ArrowUpwardIcon />}
          onClick={onShow}
          sx={{
            pointerEvents: 'auto',
            minHeight: px(44),
            px: px(r.spacing(18)),
            borderRadius: px(22),
            fontSize: px(r.font(14)),
            fontWeight: 600,
            textTransform: 'none',
            boxShadow: 4,
          }}
        >
          {`${count} transaksi baru`}
        </Button>
      )}
    </Box>
  );
}
