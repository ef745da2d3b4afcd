/*
 * Provides gaps that scale with the breakpoint, either as empty boxes that read it from the
 * responsive hook or as a plain number for a breakpoint the caller passes in.
 */
import Box from '@mui/material/Box';
import { px } from './css_lengths.ts';
import type { ResponsiveBreakpoint } from './responsive_breakpoints.ts';
import { ResponsiveValue } from './responsive_value.ts';
import { useResponsive } from './use_responsive.ts';

interface SpaceProps {
  base: number;
}

function VerticalSpace({ base }: SpaceProps) {
  const r = useResponsive();
  // Without `flexShrink: 0` a crowded flex column could squeeze the gap away.
  return <Box aria-hidden sx={{ height: px(r.spacing(base)), flexShrink: 0 }} />;
}

function HorizontalSpace({ base }: SpaceProps) {
  const r = useResponsive();
  return <Box aria-hidden sx={{ width: px(r.spacing(base)), flexShrink: 0 }} />;
}

/** Empty boxes of scaled height or width for gaps between blocks, and the usual gap itself. */
export const ResponsiveSpacing = {
  vertical: VerticalSpace,
  horizontal: HorizontalSpace,
  md: (breakpoint: ResponsiveBreakpoint): number => ResponsiveValue.spacing(breakpoint, 16),
} as const;
