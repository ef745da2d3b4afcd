/*
 * Opens bottom sheets from a screen inside a real navigator and checks that each promise settles,
 * whichever way the sheet ends: by its content, by dismissal, by another sheet or by its screen
 * leaving. The host screen exposes the hook's handle to a shared variable, through which the tests
 * show sheets. The navigator's stack length tells whether a device back was spent on the sheet or
 * reached the screen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ModalHost, renderInNavigator } from './modal_test_support.tsx';
import { useModalBottomSheet, type ModalBottomSheet } from './modal_bottom_sheet.tsx';

/**
 * Filled in when a `ScreenWithSheets` renders, so one must be on screen before `showSheet` is
 * called.
 */
let sheets: ModalBottomSheet;

function ScreenWithSheets({ name }: { name: string }) {
  return (
    <ModalHost
      name={name}
      useModal={useModalBottomSheet}
      node={(own) => own.sheet}
      expose={(own) => (sheets = own)}
    />
  );
}

/**
 * Shows a sheet whose button closes it with a result made from the label, so 'Pertama' gives
 * 'hasil Pertama' and two sheets can be told apart. The promise is returned pending, for the test
 * to await after closing.
 */
function showSheet(label: string, heightFactor?: number): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = sheets.show<string>(
      (close) => (
        <>
          <p>{label}</p>
          <button onClick={() => close(`hasil ${label}`)}>Pilih</button>
        </>
      ),
      { heightFactor },
    );
  });
  return result;
}

/** The app on its bottom screen with a filter screen pushed over it, as the store centre does. */
function renderPushedScreen() {
  const app = renderInNavigator(<p>Pusat Toko</p>);
  // `void` drops what push returns, so act gets a synchronous callback and has nothing to await.
  act(() => void app.navigator().push(<ScreenWithSheets name="Riwayat" />));
  return app;
}

/**
 * Waits, because the promise may settle while the sheet is still animating out.
 */
const gone = (label: string) =>
  waitFor(() => expect(screen.queryByText(label)).not.toBeInTheDocument());

/**
 * Ways to leave a sheet without choosing. The backdrop has no role or text to find it by, hence
 * the class selector.
 */
const closers: [string, () => Promise<void> | void][] = [
  ['the backdrop', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ['Escape', () => userEvent.keyboard('{Escape}')],
  ['the device back', () => act(() => window.history.back())],
];

describe('useModalBottomSheet', () => {
  it('settles with the result the content closes it with', async () => {
    renderPushedScreen();
    const result = showSheet('Filter Riwayat', 0.92);
    expect(screen.getByRole('dialog')).toHaveTextContent('Filter Riwayat');
    // The factor is a share of the height: 0.92 becomes 92%.
    expect(screen.getByRole('dialog')).toHaveStyle({ height: '92%' });
    await userEvent.click(screen.getByRole('button', { name: 'Pilih' }));
    await expect(result).resolves.toBe('hasil Filter Riwayat');
    await gone('Filter Riwayat');
  });

  it.each(closers)('closes by %s without a result, leaving the screen below', async (_, by) => {
    const app = renderPushedScreen();
    const result = showSheet('Filter Riwayat');
    await by();
    await expect(result).resolves.toBeUndefined();
    await gone('Filter Riwayat');
    // Two entries are the bottom screen and the pushed one. Had the back reached the navigator as
    // well, one would be left.
    expect(app.navigator().stack).toHaveLength(2);
    expect(screen.getByText('Riwayat')).toBeVisible();
  });

  it('gives the next device back to the screen once the sheet is closed', async () => {
    const app = renderPushedScreen();
    const result = showSheet('Filter Riwayat');
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    // The first back was used up by the sheet, so this one must pop the screen, taking the stack
    // from 2 to 1.
    act(() => window.history.back());
    await waitFor(() => expect(app.navigator().stack).toHaveLength(1));
    expect(screen.getByText('Pusat Toko')).toBeVisible();
  });

  it('closes by the device back on the bottom screen too', async () => {
    const app = renderInNavigator(<ScreenWithSheets name="Beranda" />);
    const result = showSheet('Pilih Toko');
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    // Here the sheet's screen is the bottom one, and a back that closes the sheet must leave it in
    // place.
    expect(app.navigator().stack).toHaveLength(1);
    expect(screen.getByText('Beranda')).toBeInTheDocument();
  });

  it('shows sheets one after another, each with its own result', async () => {
    renderPushedScreen();
    const first = showSheet('Pertama');
    await userEvent.click(screen.getByRole('button', { name: 'Pilih' }));
    await expect(first).resolves.toBe('hasil Pertama');
    const second = showSheet('Kedua');
    expect(screen.getByText('Kedua')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Pilih' }));
    await expect(second).resolves.toBe('hasil Kedua');
    await gone('Kedua');
  });

  it('settles a shown sheet without a result when another one replaces it', async () => {
    renderPushedScreen();
    const first = showSheet('Pertama');
    // Shown while the first is still open, with nothing having closed it.
    const second = showSheet('Kedua');
    await expect(first).resolves.toBeUndefined();
    // Checked without waiting: the replaced content must be gone at once, not after an animation.
    expect(screen.queryByText('Pertama')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Pilih' }));
    await expect(second).resolves.toBe('hasil Kedua');
  });

  it('settles without a result when its screen goes away', async () => {
    const app = renderPushedScreen();
    const result = showSheet('Filter Riwayat');
    // Removes the screen that owns the sheet. The promise still has to settle, or a caller
    // awaiting it would wait forever.
    act(() => void app.navigator().pop());
    await expect(result).resolves.toBeUndefined();
    await gone('Filter Riwayat');
  });
});
