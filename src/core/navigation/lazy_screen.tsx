import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageError, PageProgress } from '../widgets/page_states.tsx';

/** A screen whose code is fetched the first time it opens, or earlier by `preload`. */
export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Fetches the screen's code; a failed fetch is tried again by the next call. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new ScreenLoadError(error);
    });
    return loading;
  };
  return {
    Screen: lazy(async () => ({ default: await fetchScreen() })),
    preload: async () => void (await fetchScreen()),
  };
}

/** The code of a screen could not be fetched: the network or the server is away. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('Screen code could not be fetched.', { cause });
    this.name = 'ScreenLoadError';
  }
}

export const screenLoadFailedMessage =
  'Halaman ini belum dapat dimuat. Periksa koneksi internet, lalu coba lagi.';

/** Holds a pushed screen while its code loads, and shows a failed load instead of a blank page. */
export function ScreenLoadBoundary({
  children,
  reload = () => window.location.reload(),
}: {
  children: ReactNode;
  reload?: () => void;
}) {
  return (
    <LoadFailureBoundary reload={reload}>
      <Suspense fallback={<FullPage>{<PageProgress />}</FullPage>}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

function FullPage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>{children}</Box>
  );
}

class LoadFailureBoundary extends Component<
  { children: ReactNode; reload: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Any other failure is a fault of the screen itself, and is not hidden here.
    if (!(error instanceof ScreenLoadError)) throw error;
    // A rejected lazy screen stays rejected, so trying again means loading the page again.
    return (
      <FullPage>
        <PageError
          icon={<CloudOffOutlined />}
          message={screenLoadFailedMessage}
          onRetry={this.props.reload}
        />
      </FullPage>
    );
  }
}
