import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import {
  Component,
  lazy,
  Suspense,
  useContext,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { PageError, PageProgress } from '../widgets/page_states.tsx';
import { ResponsiveAppBar } from '../widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../widgets/responsive/responsive_scaffold.tsx';
import { NavigatorContext } from './navigator_context.ts';

/** A screen whose code is fetched the first time it opens, or earlier by `preload`. */
export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Fetches the screen's code; a failed fetch is tried again by the next call. */
  preload(): Promise<void>;
}

export interface LazyScreenShell<P extends object> {
  /** The screen's app bar title, known from its props before its code is there. */
  title(props: P): string;
}

/**
 * `load` gives the screen's code. Until it arrives the screen shows its app bar, with the title
 * of `shell` and the back button, over a spinner; a fetch that failed shows there with a retry.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  shell: LazyScreenShell<P>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new ScreenLoadError(error);
    });
    return loading;
  };
  // React keeps a rejected lazy component rejected: a retry needs a new one.
  const lazyCode = () => lazy(async () => ({ default: await fetchScreen() }));
  let Code: LazyExoticComponent<ComponentType<P>> = lazyCode();

  function Screen(props: P) {
    const title = shell.title(props);
    return (
      <LoadFailureBoundary
        title={title}
        onRetry={() => {
          Code = lazyCode();
        }}
      >
        {() => (
          <Suspense
            fallback={
              <ScreenShell title={title}>
                <PageProgress />
              </ScreenShell>
            }
          >
            <Code {...props} />
          </Suspense>
        )}
      </LoadFailureBoundary>
    );
  }
  return { Screen, preload: async () => void (await fetchScreen()) };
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

/** The screen's own frame, so the owner sees where they are and can go back while it loads. */
function ScreenShell({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useContext(NavigatorContext);
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar title={title} onBack={navigator ? () => navigator.pop() : undefined} />
      }
      body={children}
    />
  );
}

interface LoadFailureBoundaryProps {
  title: string;
  /** Called before the screen is shown again after a failed fetch. */
  onRetry: () => void;
  /** Built at each render, so a retry shows the code made after the failure. */
  children: () => ReactNode;
}

class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children();
    // Any other failure is a fault of the screen itself, and is not hidden here.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <ScreenShell title={this.props.title}>
        <PageError
          icon={<CloudOffOutlined />}
          message={screenLoadFailedMessage}
          onRetry={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
        />
      </ScreenShell>
    );
  }
}
