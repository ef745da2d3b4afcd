/*
 * Shows snack bars through the module functions, which look up the messenger held by
 * `AppNavigator.messengerKey`, and checks the painted background. A messenger is rendered with
 * that same key before each call, since the functions do nothing while the key holds none.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appColors } from '../theme/app_colors.ts';
import { AppNavigator } from './app_navigator.ts';
import { ScaffoldMessenger } from './scaffold_messenger.tsx';
import { showFailureSnackBar, showSnackBar } from './snack_bar.ts';

/** The painted background of the snack bar that shows `message`. */
function background(message: string): string {
  const content = screen.getByText(message).closest<HTMLElement>('.MuiSnackbarContent-root')!;
  return getComputedStyle(content).backgroundColor;
}

/**
 * Computed styles report colours in this form, so the theme's hex is converted to match: "#B3261E"
 * becomes "rgb(179, 38, 30)".
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe('ScaffoldMessenger', () => {
  it.each([
    [
      'a failure, in the error colour',
      () => showFailureSnackBar('Sinkronisasi gagal: x'),
      'Sinkronisasi gagal: x',
      rgb(appColors.error),
    ],
    ['a plain message, on the dark surface', () => showSnackBar('Tersimpan.'), 'Tersimpan.', null],
  ])('paints %s', (_case, show, message, colour) => {
    render(
      <ScaffoldMessenger messengerKey={AppNavigator.messengerKey}>
        <p>Halaman</p>
      </ScaffoldMessenger>,
    );
    act(show);
    // A null colour only rules out the error background; the exact dark shade is not pinned.
    if (colour) expect(background(message)).toBe(colour);
    else expect(background(message)).not.toBe(rgb(appColors.error));
  });
});
