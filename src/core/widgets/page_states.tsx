import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { ErrorRetryView, type ErrorRetryViewProps } from './error_retry_view.tsx';
import { px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';
import type { PendingLoad } from './use_pending_load.ts';

function Centred({ children, padding = 0 }: { children: ReactNode; padding?: number }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, py: px(padding) }}>{children}</Box>
  );
}

/**
 * A page whose load is still running: a spinner in the middle of the page, and clear of what
 * stands above it where the page has more.
 */
export function PageProgress() {
  const r = useResponsive();
  return (
    <Centred padding={r.spacing(48)}>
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

export interface PageLoadViewProps<T> {
  load: PendingLoad<T>;
  /** The failure in words, as the page words it. */
  failure: (error: unknown) => string;
  /** The error outline in the error colour unless given. */
  failureIcon?: ReactNode;
  /** Starts the load again; a failure of that one shows through `load`. */
  onRetry: () => Promise<unknown> | void;
  children: (value: T) => ReactNode;
}

/** A screen's content by the state of its load: the spinner, the failure with a retry, or the content. */
export function PageLoadView<T>({
  load,
  failure,
  failureIcon = <ErrorOutlineIcon color="error" />,
  onRetry,
  children,
}: PageLoadViewProps<T>) {
  if (load.status === 'waiting') return <PageProgress />;
  if (load.status === 'failed') {
    return (
      <PageError
        icon={failureIcon}
        message={failure(load.error)}
        onRetry={() => void Promise.resolve(onRetry()).catch(() => undefined)}
      />
    );
  }
  return children(load.value);
}
