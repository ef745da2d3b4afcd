/*
 * Renders a centred column of two text lines and a button labelled with the configured website
 * address. A click hands that same address to the URL opener, and an answer of false ends in a
 * failure snack bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { deploymentSettings } from '../config/deployment_settings.ts';
import { showFailureSnackBar } from '../navigation/snack_bar.ts';
import { urlOpener as deviceUrlOpener, type UrlOpener } from '../../platform/url/index.ts';
import { px } from './responsive/css_lengths.ts';
import { useResponsive } from './responsive/use_responsive.ts';

export interface PoweredByFooterProps {
  /**
   * Defaults to the device's opener; tests pass a mock to choose the outcome.
   */
  urlOpener?: UrlOpener;
}

/** The maker's footer: the app's name, the maker, and a link to the maker's website. */
export function PoweredByFooter({ urlOpener = deviceUrlOpener }: PoweredByFooterProps) {
  const r = useResponsive();
  // Serves as both the button's label and the address opened, so the two can't differ.
  const address = deploymentSettings.websiteUrl;

  const openWebsite = async () => {
    // A truthy result ends here without any message.
    if (await urlOpener.openExternal(address)) return;
    // The duration is in milliseconds, so the bar stays for 4 seconds.
    showFailureSnackBar('Link website tidak dapat dibuka pada perangkat ini.', 4000);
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
    </Box>
  );
}
