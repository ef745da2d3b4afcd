/** Width classes of the screen, in CSS pixels. */
export type ResponsiveBreakpoint = 'phoneSmall' | 'phone' | 'tablet' | 'desktop';

export const ResponsiveBreakpoints = {
  current(width: number): ResponsiveBreakpoint {
    if (width >= 900) return 'desktop';
    if (width >= 600) return 'tablet';
    if (width >= 360) return 'phone';
    return 'phoneSmall';
  },
} as const;
