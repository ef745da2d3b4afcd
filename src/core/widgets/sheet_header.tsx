/*
 * Draws the top row of a sheet, a heading with a close button after it. It keeps no state of its
 * own: a click goes straight to the caller, which does the actual closing.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';

export interface SheetHeaderProps {
  title: string;
  /** Names the sheet for assistive technology. */
  titleId?: string;
  /** Closes the sheet without a result. */
  onClose: () => void;
}

/** A sheet's title and its close button ("Tutup"). */
export function SheetHeader({ title, titleId, onClose }: SheetHeaderProps) {
  const r = useResponsive();
  // With a zero flex basis the title takes whatever width the button leaves. The button holds only
  // an icon, so its aria-label gives it a name.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(8)) }}>
      <Typography
        id={titleId}
        component="h2"
        sx={{ flex: '1 1 0', fontSize: px(r.font(20)), fontWeight: 700 }}
      >
        {title}
      </Typography>
      <Tooltip title="Tutup">
        <IconButton aria-label="Tutup" edge="end" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
