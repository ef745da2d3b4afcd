/*
 * Mounts the footer inside a real `ScaffoldMessenger` and clicks its website button, with a mock
 * in place of the device's URL opener. The mock's answer picks the path: true must leave no
 * failure on screen, false must bring up the error snack bar. The messenger takes
 * `AppNavigator.messengerKey`, through which the second test queues a bar and reads the current
 * one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deploymentSettings } from '../config/deployment_settings.ts';
import type { UrlOpener } from '../../platform/url/index.ts';
import { AppNavigator } from '../navigation/app_navigator.ts';
import { ScaffoldMessenger } from '../navigation/scaffold_messenger.tsx';
import { PoweredByFooter } from './powered_by_footer.tsx';

/**
 * Repeats the footer's literal text, so a change of wording there has to be made here too.
 */
const failure = 'Link website tidak dapat dibuka pada perangkat ini.';

function openerThatOpens(opens: boolean) {
  return { openExternal: vi.fn<UrlOpener['openExternal']>(async () => opens) };
}

function renderFooter(urlOpener: UrlOpener) {
  render(
    <ScaffoldMessenger messengerKey={AppNavigator.messengerKey}>
      <PoweredByFooter urlOpener={urlOpener} />
    </ScaffoldMessenger>,
  );
}

function websiteButton() {
  return screen.getByRole('button', { name: deploymentSettings.websiteUrl });
}

describe('PoweredByFooter', () => {
  it('shows the app, the maker and opens the website it names', async () => {
    const urlOpener = openerThatOpens(true);
    renderFooter(urlOpener);
    expect(screen.getByText('Pantavo')).toBeInTheDocument();
    expect(screen.getByText('Powered By Corvalt Studio')).toBeInTheDocument();
    await userEvent.click(websiteButton());
    expect(urlOpener.openExternal).toHaveBeenCalledWith(deploymentSettings.websiteUrl);
    expect(screen.queryByText(failure)).toBeNull();
  });

  it('replaces the current snack bar with the failure for 4 seconds', async () => {
    renderFooter(openerThatOpens(false));
    // Comes after the render, because mounting the messenger is what fills `current`.
    AppNavigator.messengerKey.current!.showSnackBar({ message: 'Pesan lama' });
    await userEvent.click(websiteButton());
    // `findByText` waits, since the bar appears only after the opener's promise resolves.
    expect(await screen.findByText(failure)).toBeInTheDocument();
    expect(screen.queryByText('Pesan lama')).toBeNull();
    expect(AppNavigator.messengerKey.current!.current).toMatchObject({
      durationMs: 4000,
      tone: 'error',
    });
  });
});
