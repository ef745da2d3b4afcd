import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface FittedLineProps {
  children: ReactNode;
  variant?: TypographyProps['variant'];
  sx?: SxProps<Theme>;
}

/** One line of text that shrinks its font to fit the width it gets, and never grows. */
export function FittedLine({ children, variant, sx }: FittedLineProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    const fit = () =>
      setScale((current) => {
        // Text width follows the font size, so the unscaled width is the measured one undone.
        const natural = line.offsetWidth / current;
        return natural > box.clientWidth && natural > 0 ? box.clientWidth / natural : 1;
      });
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The line is watched too: its width changes without the box's when a web font arrives.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [children]);

  return (
    <Typography ref={boxRef} component="div" variant={variant} noWrap sx={sx}>
      <span ref={lineRef} style={{ display: 'inline-block', fontSize: `${scale}em` }}>
        {children}
      </span>
    </Typography>
  );
}
