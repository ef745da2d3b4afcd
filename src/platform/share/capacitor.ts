import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileShare } from './file_share.ts';

/** The plugin calls this implementation makes. */
export interface CapacitorShareDependencies {
  filesystem?: Pick<typeof Filesystem, 'writeFile' | 'rmdir'>;
  share?: Pick<typeof Share, 'share'>;
}

/** The cache folder that holds the file being shared, and nothing else. */
const stagingFolder = 'shared';

/** The plugin's rejection when the user closes the sheet without choosing an app. */
const canceledMessage = 'Share canceled';

/** Filesystem takes binary data as base64; chunks keep the argument list of fromCharCode short. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * Android's share sheet: the file is written to the app's cache and offered by its content
 * address. The receiving app may read it after the sheet has closed, so it stays until the next
 * share replaces it (or Android clears the cache). Android infers the type from the file name's
 * extension.
 */
export function capacitorFileShare({
  filesystem = Filesystem,
  share = Share,
}: CapacitorShareDependencies = {}): FileShare {
  return {
    async shareFile({ bytes, fileName, text, subject }) {
      // Nothing to remove on the first share.
      await filesystem
        .rmdir({ path: stagingFolder, directory: Directory.Cache, recursive: true })
        .catch(() => undefined);
      const { uri } = await filesystem.writeFile({
        path: `${stagingFolder}/${fileName}`,
        data: base64Of(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await share.share({
          files: [uri],
          text,
          title: subject,
          dialogTitle: subject ?? 'Bagikan',
        });
      } catch (error) {
        // A dismissed sheet is the user's choice, not a failure.
        if ((error as { message?: unknown } | null)?.message !== canceledMessage) throw error;
      }
    },
  };
}
