import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BackButton } from '../../platform/back_button/index.ts';
import type { GlobalKey } from './app_navigator.ts';
import { NavigatorController } from './navigator_controller.ts';
import { NavigatorContext, useNavigator } from './navigator_context.ts';

export { useNavigator } from './navigator_context.ts';

interface NavigatorViewProps {
  navigatorKey: GlobalKey<NavigatorController>;
  initialScreen: ReactNode;
  backButton: BackButton;
}

/**
 * Shows the top screen of the stack. Screens below it stay mounted (hidden and inert), so
 * popping back returns to them as they were left.
 */
export function NavigatorView({ navigatorKey, initialScreen, backButton }: NavigatorViewProps) {
  const [controller] = useState(() => new NavigatorController(initialScreen));
  const stack = useSyncExternalStore(controller.subscribe, () => controller.stack);

  useLayoutEffect(() => navigatorKey.attach(controller), [navigatorKey, controller]);

  const canGoBack = useSyncExternalStore(controller.subscribe, () => controller.canGoBack);

  useEffect(
    () =>
      backButton.subscribe(() => {
        controller.back();
        // A back that only closed a modal changes no screen, yet the platform spent its state.
        backButton.setCanGoBack(controller.canGoBack);
      }),
    [backButton, controller],
  );
  useScrollPerScreen(stack.at(-1)?.id ?? 0);
  useEffect(() => backButton.setCanGoBack(canGoBack), [backButton, canGoBack, stack]);

  return (
    <NavigatorContext.Provider value={controller}>
      {stack.map((entry, index) => {
        const shown = index === stack.length - 1;
        return (
          <div
            key={entry.id}
            hidden={!shown}
            inert={!shown}
            style={{ display: shown ? 'contents' : 'none' }}
          >
            {entry.screen}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * Every screen scrolls the one page, so each remembers its own position: a pushed screen opens
 * at the top and a screen shown again is where it was left.
 */
function useScrollPerScreen(topId: number) {
  const positions = useRef(new Map<number, number>());
  useLayoutEffect(() => {
    const target = positions.current.get(topId) ?? 0;
    if (window.scrollY !== target) window.scrollTo(0, target);
    const save = () => positions.current.set(topId, window.scrollY);
    window.addEventListener('scroll', save, { passive: true });
    return () => window.removeEventListener('scroll', save);
  }, [topId]);
}

/** While `active`, the device's back runs `onBack` instead of popping the screen below. */
export function useBackAction(active: boolean, onBack: () => void) {
  const controller = useNavigator();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(
    () => (active ? controller.takeBack(() => latest.current()) : undefined),
    [active, controller],
  );
}
