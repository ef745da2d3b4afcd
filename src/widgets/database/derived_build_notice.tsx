import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { DerivedTableBuildService } from '../../services/database/derived_table_build_service.ts';

export interface DerivedBuildNoticeProps {
  service?: Pick<DerivedTableBuildService, 'progress' | 'subscribe'>;
  /** Where it sits on its page: the page's own insets, since it has none. */
  sx?: SxProps<Theme>;
}

/** While stored history is being prepared for the reports and the search: how far it has got. */
export function DerivedBuildNotice({
  service = DerivedTableBuildService.instance,
  sx,
}: DerivedBuildNoticeProps) {
  const progress = useSyncExternalStore(
    (changed) => service.subscribe(changed),
    () => service.progress,
  );
  if (!progress) return null;
  const percent = Math.min(100, Math.floor((progress.done * 100) / progress.total));
  return (
    <Box role="status" sx={sx}>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 0.75 }}>
        {`Menyiapkan data riwayat agar laporan dan pencarian lebih cepat (${percent}%)`}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label="Menyiapkan data riwayat" />
    </Box>
  );
}
