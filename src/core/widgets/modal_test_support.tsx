import { render } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { webBackButton } from '../../platform/back_button/web.ts';
import { GlobalKey } from '../navigation/app_navigator.ts';
import type { NavigatorController } from '../navigation/navigator_controller.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';

/** Shows `initialScreen` at the bottom of a screen stack whose back is the browser's. */
export function renderInNavigator(initialScreen: ReactNode) {
  const key = new GlobalKey<NavigatorController>();
  render(
    <NavigatorView
      navigatorKey={key}
      initialScreen={initialScreen}
      backButton={webBackButton(window)}
    />,
  );
  return { navigator: () => key.current! };
}

/**
 * A screen that renders what a modal hook gives it and hands the hook to the test, which then
 * drives it as the screen's own code would.
 */
export function ModalHost<M>({
  name,
  useModal,
  node,
  expose,
}: {
  name: string;
  useModal: () => M;
  node: (modal: M) => ReactNode;
  expose: (modal: M) => void;
}) {
  const modal = useModal();
  useLayoutEffect(() => {
    expose(modal);
  });
  return (
    <>
      <p>{name}</p>
      {node(modal)}
    </>
  );
}
