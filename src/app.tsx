import { AppNavigator } from './core/navigation/app_navigator.ts';
import { NavigatorView } from './core/navigation/navigator_view.tsx';
import { ScaffoldMessenger } from './core/navigation/scaffold_messenger.tsx';
import { AppThemeProvider } from './core/theme/app_theme_provider.tsx';
import { FootStrips } from './core/widgets/foot_strips.tsx';
import { backButton } from './platform/back_button/index.ts';
import { SplashScreen } from './screens/splash_screen.tsx';
import { AppUpdateOffer } from './widgets/app_update/app_update_offer.tsx';
import { OfflineBanner } from './widgets/connectivity/offline_banner.tsx';

/**
 * The root of the app: theme, snack bar messenger and the screen stack, opening on the splash,
 * with the update offer and the offline banner along the foot of every screen.
 */
export function PantavoApp() {
  return (
    <AppThemeProvider>
      <title>Pantavo By Corvalt</title>
      <ScaffoldMessenger messengerKey={AppNavigator.messengerKey}>
        <NavigatorView
          navigatorKey={AppNavigator.navigatorKey}
          initialScreen={<SplashScreen />}
          backButton={backButton}
        />
        <FootStrips>
          <AppUpdateOffer />
          <OfflineBanner />
        </FootStrips>
      </ScaffoldMessenger>
    </AppThemeProvider>
  );
}
