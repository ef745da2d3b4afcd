/*
 * Mounts a screen for a test inside the messenger and the navigator, both tied to the keys that
 * AppNavigator holds statically. The caller gets the usual render result plus two accessors that
 * look through those shared keys.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator } from '../core/navigation/app_navigator.ts';
import { NavigatorView } from '../core/navigation/navigator_view.tsx';
import { ScaffoldMessenger } from '../core/navigation/scaffold_messenger.tsx';
import { webBackButton } from '../platform/back_button/web.ts';

/** Shows `screen` as the app does: at the bottom of the screen stack, under the app's messenger. */
export function renderScreen(screen: ReactNode) {
  const view = render(
    <ScaffoldMessenger messengerKey={AppNavigator.messengerKey}>
      <NavigatorView
        navigatorKey={AppNavigator.navigatorKey}
        initialScreen={screen}
        backButton={webBackButton(window)}
      />
    </ScaffoldMessenger>,
  );
  return {
    ...view,
    // Read at call time; the assertion holds only while the key is filled.
    navigator: () => AppNavigator.navigatorKey.current!,
    snackBar: () => AppNavigator.messengerKey.current?.current ?? null,
  };
}
