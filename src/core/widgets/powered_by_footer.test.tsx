import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deploymentSettings } from '../config/deployment_settings.ts';
import type { UrlOpener } from '../../platform/url/index.ts';
import { PoweredByFooter } from './powered_by_footer.tsx';

const failure = 'Link website tidak dapat dibuka pada perangkat ini.';

function openerThatOpens(opens: boolean) {
  return { openExternal: vi.fn<UrlOpener['openExternal']>(async () => opens) };
}

function websiteButton() {
  return screen.getByRole('button', { name: deploymentSettings.websiteUrl });
}

describe('PoweredByFooter', () => {
  it('shows the app, the maker and opens the website it names', async () => {
    const urlOpener = openerThatOpens(true);
    render(<PoweredByFooter urlOpener={urlOpener} />);
    expect(screen.getByText('Pantavo')).toBeInTheDocument();
    expect(screen.getByText('Powered By Corvalt Studio')).toBeInTheDocument();
    await userEvent.click(websiteButton());
    expect(urlOpener.openExternal).toHaveBeenCalledWith(deploymentSettings.websiteUrl);
    expect(screen.queryByText(failure)).toBeNull();
  });

  it('shows its own snack bar when the website cannot be opened', async () => {
    render(<PoweredByFooter urlOpener={openerThatOpens(false)} />);
    await userEvent.click(websiteButton());
    expect(await screen.findByText(failure)).toBeInTheDocument();
  });

  it("hands the failure to the app's messenger for 4 seconds when there is one", async () => {
    const showSnackBar = vi.fn();
    render(<PoweredByFooter urlOpener={openerThatOpens(false)} showSnackBar={showSnackBar} />);
    await userEvent.click(websiteButton());
    expect(showSnackBar).toHaveBeenCalledExactlyOnceWith(failure, 4000);
    expect(screen.queryByText(failure)).toBeNull();
  });
});
