import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { insetsCss, px, type EdgeInsets } from './css_lengths.ts';
import { useResponsive } from './use_responsive.ts';

export interface ResponsiveCardProps {
  children: ReactNode;
  /** Inside the card; default `all(16)`. */
  padding?: EdgeInsets;
  /** Makes the whole card one button with a ripple; without it the card is inert. */
  onTap?: () => void;
  color?: string;
  /** Placement in the caller's layout (width, grid area); the card's own look stays the kit's. */
  sx?: SxProps<Theme>;
}

export function ResponsiveCard({ children, padding, onTap, color, sx }: ResponsiveCardProps) {
  const r = useResponsive();
  const content = <Box sx={{ padding: insetsCss(padding ?? r.all(16)) }}>{children}</Box>;
  return (
    <Card
      elevation={r.cardElevation}
      sx={[
        { borderRadius: px(r.radius(12)), margin: 0, overflow: 'hidden' },
        color !== undefined && { backgroundColor: color },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {onTap ? (
        // A button element brings the browser's own font; the card's text must not change.
        <CardActionArea onClick={onTap} sx={{ font: 'inherit', color: 'inherit' }}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}
