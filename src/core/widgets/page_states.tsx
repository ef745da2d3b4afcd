import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { ErrorRetryView, type ErrorRetryViewProps } from './error_retry_view.tsx';

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>{children}</Box>;
}

/** A page whose load is still running: a spinner in the middle of the page. */
export function PageProgress() {
  return (
    <Centred>
      <CircularProgress aria-label="Memuat" />
    </Centred>
  );
}

/** A page whose load failed: the failure and "COBA LAGI" in the middle of the page. */
export function PageError(props: ErrorRetryViewProps) {
  return (
    <Centred>
      <ErrorRetryView {...props} />
    </Centred>
  );
}
