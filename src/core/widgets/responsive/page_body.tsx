import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode, Ref } from 'react';
import { insetsCss, px } from './css_lengths.ts';
import { ResponsivePadding } from './responsive_padding.ts';
import { useResponsive } from './use_responsive.ts';

export interface PageBodyProps {
  /** The content's widest, padding not included. */
  maxWidth: number;
  children: ReactNode;
  /** The content box, for measuring the width it gives its children. */
  contentRef?: Ref<HTMLDivElement>;
  /** The content box's own layout (a column with gaps, say). */
  sx?: SxProps<Theme>;
}

/** A page's body: the page padding around content centred at most `maxWidth` wide. */
export function PageBody({ maxWidth, children, contentRef, sx }: PageBodyProps) {
  const r = useResponsive();
  return (
    <Box sx={{ padding: insetsCss(ResponsivePadding.page(r.breakpoint)) }}>
      <Box
        ref={contentRef}
        sx={[{ maxWidth: px(maxWidth), mx: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {children}
      </Box>
    </Box>
  );
}
