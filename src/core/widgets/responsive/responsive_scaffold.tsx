import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface ResponsiveScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
}

/**
 * A page: the app bar on top and the body inside the safe area, on the page background. The app
 * bar keeps the top inset itself, so the body only takes it when there is no bar.
 */
export function ResponsiveScaffold({ appBar, body }: ResponsiveScaffoldProps) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {appBar}
      <Box
        component="main"
        sx={{
          flex: 1,
          minWidth: 0,
          // A column, so a body that must fill the page (pull to refresh) can grow to it.
          display: 'flex',
          flexDirection: 'column',
          pt: appBar ? 0 : 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
