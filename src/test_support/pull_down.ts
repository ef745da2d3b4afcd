import { fireEvent } from '@testing-library/react';
import { pullThreshold } from '../core/widgets/pull_to_refresh.tsx';

/** A finger pulled well past the refresh threshold from the top of the page, then lifted. */
export function pullDown(element: Element): void {
  fireEvent.touchStart(element, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: pullThreshold * 3 }] });
  fireEvent.touchEnd(element);
}
