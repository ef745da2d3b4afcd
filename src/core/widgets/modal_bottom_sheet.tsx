import Drawer from '@mui/material/Drawer';
import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';
import { useModalResult } from './use_modal_result.ts';

export interface BottomSheetOptions {
  /** The panel's height as a share of the height the sheet is given; the content's own when unset. */
  heightFactor?: number;
}

export interface ModalBottomSheet {
  /** Rendered once by the screen that shows sheets. */
  readonly sheet: ReactNode;
  /** Shows `content` in a modal sheet; settles with the result it is closed with. */
  show<T>(
    content: (close: (result?: T) => void) => ReactNode,
    options?: BottomSheetOptions,
  ): Promise<T | undefined>;
}

interface SheetRequest {
  readonly content: (close: (result?: unknown) => void) => ReactNode;
  readonly options: BottomSheetOptions;
}

// Wider than this the sheet would stretch a phone form across a tablet; it stays centred instead.
const maxSheetWidth = 640;

/**
 * Modal sheets from the bottom for one screen. Only one is shown at a time: showing another
 * settles the current one without a result, as closing it by the backdrop, Escape or the
 * device's back does.
 */
export function useModalBottomSheet(): ModalBottomSheet {
  const { shown, open, show, close, gone } = useModalResult<SheetRequest, unknown>(undefined);

  const showSheet = useCallback(
    <T,>(content: (close: (result?: T) => void) => ReactNode, options: BottomSheetOptions = {}) =>
      show({ content: content as SheetRequest['content'], options }) as Promise<T | undefined>,
    [show],
  );

  return useMemo(
    () => ({
      sheet: shown ? (
        <SheetView
          key={shown.id}
          request={shown.request}
          open={open}
          onClose={(result) => close(shown, result)}
          onGone={() => gone(shown)}
        />
      ) : null,
      show: showSheet,
    }),
    [shown, open, close, gone, showSheet],
  );
}

interface SheetViewProps {
  request: SheetRequest;
  open: boolean;
  onClose: (result?: unknown) => void;
  /** Its closing slide has ended. */
  onGone: () => void;
}

function SheetView({ request, open, onClose, onGone }: SheetViewProps) {
  const r = useResponsive();
  const keyboard = useKeyboardInset();
  const { heightFactor } = request.options;
  const corner = px(r.radius(24));

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose()}
      slotProps={{
        transition: { onExited: onGone },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          sx: {
            mx: 'auto',
            width: '100%',
            maxWidth: px(maxSheetWidth),
            height: heightFactor === undefined ? 'auto' : `${heightFactor * 100}%`,
            maxHeight: 'calc(100% - env(safe-area-inset-top))',
            borderTopLeftRadius: corner,
            borderTopRightRadius: corner,
            bgcolor: 'background.paper',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            pb: `calc(env(safe-area-inset-bottom) + ${px(keyboard)})`,
          },
        },
      }}
    >
      {request.content(onClose)}
    </Drawer>
  );
}

function subscribeToViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

/**
 * How far the on-screen keyboard reaches over the page's bottom. Where the keyboard shrinks the
 * page itself (the app's web view) this stays 0; where it only covers it (mobile browsers) the
 * visual viewport ends above the page's bottom by the keyboard's height.
 */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeToViewport, keyboardInset, () => 0);
}
