import { createContext, useContext } from 'react';
import type { NavigatorController } from './navigator_controller.ts';

/** The navigator of the `NavigatorView` a screen is shown in. */
export const NavigatorContext = createContext<NavigatorController | null>(null);

/** The navigator that shows the calling screen. */
export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator must be used inside NavigatorView.');
  return controller;
}
