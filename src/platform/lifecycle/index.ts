/*
 * Picks the lifecycle source once, at first import: the app plugin's state events natively, the
 * page's visibility elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app_lifecycle.ts';
import { capacitorAppLifecycle } from './capacitor.ts';
import { webAppLifecycle } from './web.ts';

export type { AppLifecycle, AppLifecycleState } from './app_lifecycle.ts';

export const appLifecycle: AppLifecycle = Capacitor.isNativePlatform()
  ? capacitorAppLifecycle()
  : webAppLifecycle();
