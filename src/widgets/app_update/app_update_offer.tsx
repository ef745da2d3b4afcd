/*
 * Stays out of sight until `updates` reports a waiting version, then shows a strip whose button
 * puts that version to use. The subscription sets `waiting`, which nothing here sets back, so the
 * strip stays up until the component unmounts. A press goes through `reload`, which marks the
 * offer as taken and then calls `apply()` on the same `updates` object.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appColors } from '../../core/theme/app_colors.ts';
import { FootStrip } from '../../core/widgets/foot_strips.tsx';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { type AppUpdates, appUpdates } from '../../platform/service_worker/index.ts';

export interface AppUpdateOfferProps {
  updates?: AppUpdates;
}

/**
 * Offers a new version of the app once it is installed, along the foot of every screen (in
 * `FootStrips`): it takes over only when the owner asks, never under the owner's hands.
 */
export function AppUpdateOffer({ updates = appUpdates }: AppUpdateOfferProps) {
  const r = useResponsive();
  const [waiting, setWaiting] = useState(false);
  const [applying, setApplying] = useState(false);
  // Whatever `onWaiting` returns becomes the effect's cleanup, which React runs on unmount and
  // before subscribing to another `updates`.
  useEffect(() => updates.onWaiting(() => setWaiting(true)), [updates]);
  // The hooks all stand above this return, because React needs the same hooks in the same order on
  // every render.
  if (!waiting) return null;

  // Nothing clears `applying`, so after the first press the button stays disabled and `apply()` is
  // not called twice.
  const reload = () => {
    setApplying(true);
    updates.apply();
  };
  return (
    <FootStrip
      role="region"
      label="Pembaruan aplikasi"
      background={appColors.inverseSurface}
      color={appColors.inverseOnSurface}
      minHeight={52}
      paddingY={4}
      wrap
    >
      <SystemUpdateIcon aria-hidden />
      <Typography
        sx={{ fontSize: px(r.font(14)), fontWeight: 600, lineHeight: 1.35, color: 'inherit' }}
      >
        Versi baru tersedia
      </Typography>
      <Button
        variant="text"
        disabled={applying}
        onClick={reload}
        sx={{
          minHeight: px(44),
          fontWeight: 700,
          color: appColors.inversePrimary,
          '&.Mui-disabled': { color: appColors.inversePrimary, opacity: 0.6 },
        }}
      >
        MUAT ULANG
      </Button>
    </FootStrip>
  );
}
