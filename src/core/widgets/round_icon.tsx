import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';

export interface RoundIconProps {
  icon: SvgIconComponent;
  color: string;
  /** Base size of the circle; the icon takes a little over half of it. */
  diameter?: number;
}

/** An icon in its colour on a round 12 % tint of that colour, as status rows lead with. */
export function RoundIcon({ icon: Icon, color, diameter = 40 }: RoundIconProps) {
  const r = useResponsive();
  const size = px(r.icon(diameter));
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        color,
        bgcolor: alpha(color, 0.12),
      }}
    >
      <Icon sx={{ fontSize: px(r.icon(diameter * 0.55)) }} />
    </Box>
  );
}
