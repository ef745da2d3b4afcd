/*
 * Connects a messenger controller to MUI's Snackbar: the controller holds the current message,
 * this component renders it over the children, and closing goes back to the controller by message
 * id.
 */
import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { GlobalKey } from './app_navigator.ts';
import { MessengerController } from './messenger_controller.ts';
import { appColors, statusColors } from '../theme/app_colors.ts';

interface ScaffoldMessengerProps {
  messengerKey: GlobalKey<MessengerController>;
  children: ReactNode;
}

/** Hosts the app's floating snack bar and publishes its controller through the key. */
export function ScaffoldMessenger({ messengerKey, children }: ScaffoldMessengerProps) {
  // The initialiser runs once per mount, so the subscription and the key keep the same controller
  // across renders.
  const [controller] = useState(() => new MessengerController());
  const shown = useSyncExternalStore(controller.subscribe, () => controller.current);

  useLayoutEffect(() => messengerKey.attach(controller), [messengerKey, controller]);

  return (
    <>
      {children}
      {shown && (
        <Snackbar
          // A new key per message restarts the timer when a message replaces another.
          key={shown.id}
          open
          message={shown.message}
          autoHideDuration={shown.durationMs}
          slotProps={{
            content: {
              sx: shown.tone
                ? { bgcolor: statusColors[shown.tone], color: appColors.onPrimary }
                : undefined,
            },
          }}
          onClose={(_, reason) => {
            // A click elsewhere on the page leaves the bar up; the timeout and the Escape key
            // close it.
            if (reason !== 'clickaway') controller.dismiss(shown.id);
          }}
        />
      )}
    </>
  );
}
