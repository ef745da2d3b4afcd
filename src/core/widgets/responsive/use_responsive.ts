import { useSyncExternalStore } from 'react';
import { ResponsiveBreakpoints, type ResponsiveBreakpoint } from './responsive_breakpoints.ts';
import { responsiveFor, type Responsive } from './responsive_value.ts';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// The snapshot is the class, not the width, so resizing within a class renders nothing again.
function currentBreakpoint(): ResponsiveBreakpoint {
  return ResponsiveBreakpoints.current(window.innerWidth);
}

/** The width class of the window and the kit's sizes for it; follows resizes and rotation. */
export function useResponsive(): Responsive {
  return responsiveFor(useSyncExternalStore(subscribe, currentBreakpoint));
}
