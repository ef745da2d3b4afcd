import SyncIcon from '@mui/icons-material/Sync';
import CircularProgress from '@mui/material/CircularProgress';
import { AppBarAction } from '../../../../core/widgets/app_bar_action.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';

export interface SyncNowActionProps {
  syncing: boolean;
  onSync: () => void;
}

/** The app bar's "Sinkronkan sekarang": a small spinner in its place, and disabled, while a run goes. */
export function SyncNowAction({ syncing, onSync }: SyncNowActionProps) {
  const r = useResponsive();
  return (
    <AppBarAction label="Sinkronkan sekarang" onClick={onSync} disabled={syncing}>
      {syncing ? <CircularProgress size={r.icon(20)} color="inherit" /> : <SyncIcon />}
    </AppBarAction>
  );
}
