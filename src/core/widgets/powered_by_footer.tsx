import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { deploymentSettings } from '../config/deployment_settings.ts';
import { urlOpener as deviceUrlOpener, type UrlOpener } from '../../platform/url/index.ts';
import { px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';

/** Shows a message in place of the current snack bar, for the given time. */
export type ShowSnackBar = (message: string, durationMs: number) => void;

export interface PoweredByFooterProps {
  urlOpener?: UrlOpener;
  /** The app's messenger; without one the footer shows its own snack bar. */
  showSnackBar?: ShowSnackBar;
}

interface Notice {
  message: string;
  durationMs: number;
  id: number;
}

/** The maker's footer: the app's name, the maker, and a link to the maker's website. */
export function PoweredByFooter({
  urlOpener = deviceUrlOpener,
  showSnackBar,
}: PoweredByFooterProps) {
  const r = useResponsive();
  const [notice, setNotice] = useState<Notice | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const address = deploymentSettings.websiteUrl;

  const openWebsite = async () => {
    const opened = await urlOpener.openExternal(address);
    if (opened || !mounted.current) return;
    const show: ShowSnackBar =
      showSnackBar ??
      ((message, durationMs) =>
        setNotice((last) => ({ message, durationMs, id: (last?.id ?? 0) + 1 })));
    show('Link website tidak dapat dibuka pada perangkat ini.', 4000);
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: px(r.font(12)), color: 'text.secondary' }}>Pantavo</Typography>
      <Typography sx={{ fontSize: px(r.font(13)), fontWeight: 600 }}>
        Powered By Corvalt Studio
      </Typography>
      <Button variant="text" onClick={() => void openWebsite()} sx={{ fontSize: px(r.font(13)) }}>
        {address}
      </Button>
      {showSnackBar ? null : (
        <Snackbar
          // A new id is a new snack bar: it replaces the shown one and restarts the timer.
          key={notice?.id}
          open={notice !== null}
          message={notice?.message}
          autoHideDuration={notice?.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setNotice(null);
          }}
        />
      )}
    </Box>
  );
}
