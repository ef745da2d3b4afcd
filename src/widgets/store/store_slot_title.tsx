import Typography from '@mui/material/Typography';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { lineClamp } from '../../core/widgets/shapes.ts';

export interface StoreSlotTitleProps {
  slotNumber: number;
  title: string;
  /** The title's base font size. */
  titleSize: number;
}

/** "TOKO n" over a store's title of at most two lines, as the slot card and store centre head it. */
export function StoreSlotTitle({ slotNumber, title, titleSize }: StoreSlotTitleProps) {
  const r = useResponsive();
  return (
    <>
      <Typography
        sx={{
          fontSize: px(r.font(12)),
          fontWeight: 700,
          letterSpacing: '0.08em',
          color: 'text.secondary',
        }}
      >
        {`TOKO ${slotNumber}`}
      </Typography>
      <Typography
        component="h2"
        sx={{ fontSize: px(r.font(titleSize)), fontWeight: 700, lineHeight: 1.3, ...lineClamp(2) }}
      >
        {title}
      </Typography>
    </>
  );
}
