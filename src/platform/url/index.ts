import { Capacitor } from '@capacitor/core';
import { capacitorUrlOpener } from './capacitor.ts';
import { webUrlOpener } from './web.ts';

/** Opens a web address outside the app, in the device's browser. */
export interface UrlOpener {
  /** False when the address is not a web address or the device would not open it. */
  openExternal(url: string): Promise<boolean>;
}

export const urlOpener: UrlOpener = Capacitor.isNativePlatform()
  ? capacitorUrlOpener()
  : webUrlOpener();
