/*
 * Picks the back button once, when the module first loads: the app plugin's natively, the browser
 * history's elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { BackButton } from './back_button.ts';
import { capacitorBackButton } from './capacitor.ts';
import { webBackButton } from './web.ts';

export type { BackButton } from './back_button.ts';

export const backButton: BackButton = Capacitor.isNativePlatform()
  ? capacitorBackButton()
  : webBackButton();
