/*
 * Chooses the file share once, at module load: the plugins' on a native platform, the page's in a
 * browser.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorFileShare } from './capacitor.ts';
import type { FileShare } from './file_share.ts';
import { webFileShare } from './web.ts';

export type { FileShare, SharedFile } from './file_share.ts';

export const fileShare: FileShare = Capacitor.isNativePlatform()
  ? capacitorFileShare()
  : webFileShare();
