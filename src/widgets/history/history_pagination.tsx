/*
 * Shows the position in a paged transaction list between two step buttons. The text and the
 * disabled states come from the loaded page object, while the steps only notify the caller, which
 * has to load another page and pass it back in. Nothing is counted or remembered here.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { OwnerTransactionPage } from '../../models/history/owner_transaction_models.ts';

export interface PaginationProps {
  /** The page as loaded: its number may differ from the one asked for. */
  page: OwnerTransactionPage;
  /**
   * Neither callback receives a page number, so the caller works out the target itself.
   */
  onPrevious: () => void;
  onNext: () => void;
}

/** Where the list stands among its pages, with a step either way. */
export function Pagination({ page, onPrevious, onNext }: PaginationProps) {
  // On page 1 the back button is disabled, as it is for any number below 2. The forward button
  // relies on the page's own hasNext rather than comparing page with pageCount.
  const r = useResponsive();
  return (
    <Box
      component="nav"
      aria-label="Halaman riwayat"
      sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(8)) }}
    >
      <PageStep label="Halaman sebelumnya" disabled={page.page < 2} onClick={onPrevious}>
        <ChevronLeftIcon />
      </PageStep>
      <Typography
        sx={{
          flex: 1,
          textAlign: 'center',
          fontSize: px(r.font(13)),
          fontWeight: 600,
          color: 'text.secondary',
        }}
      >
        {`Halaman ${page.page} dari ${page.pageCount} • ${page.total} transaksi`}
      </Typography>
      <PageStep label="Halaman berikutnya" disabled={!page.hasNext} onClick={onNext}>
        <ChevronRightIcon />
      </PageStep>
    </Box>
  );
}

interface PageStepProps {
  /**
   * Serves as both the tooltip and the accessible name, since the button holds just an icon.
   */
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}

function PageStep({ label, disabled, onClick, children }: PageStepProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button fires no events, so the tooltip listens on its wrapper. */}
      <span>
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          sx={{ border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
