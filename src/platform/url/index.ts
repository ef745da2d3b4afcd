/*
 * Chooses one shared opener while the module loads, by whether Capacitor reports a native
 * platform.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorUrlOpener } from './capacitor.ts';
import type { UrlOpener } from './url_opener.ts';
import { webUrlOpener } from './web.ts';

export type { UrlOpener } from './url_opener.ts';

export const urlOpener: UrlOpener = Capacitor.isNativePlatform()
  ? capacitorUrlOpener()
  : webUrlOpener();
