import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

export interface AppBarActionProps {
  /** The tooltip, and the button's name for assistive technology. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/** An icon button of the app bar with its tooltip, which stays reachable while disabled. */
export function AppBarAction({ label, onClick, disabled = false, children }: AppBarActionProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button takes no pointer events, so the tooltip needs a wrapper. */}
      <span>
        <IconButton color="inherit" aria-label={label} onClick={onClick} disabled={disabled}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
