import type { ReactNode } from 'react';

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

// Placeholder: replaced by the real sheet.
export function useModalBottomSheet(): ModalBottomSheet {
  return { sheet: null, show: () => Promise.resolve(undefined) };
}
