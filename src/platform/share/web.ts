import type { FileShare } from './file_share.ts';

/** The Web Share API where the browser has one. */
export interface WebShareApi {
  canShare(data: ShareData): boolean;
  share(data: ShareData): Promise<void>;
}

/** A hidden link in the page. */
export interface DownloadLink {
  href: string;
  download: string;
  click(): void;
  remove(): void;
}

/** What the page offers: read when used, so that building this touches no browser global. */
export interface SharePage {
  /** Undefined where the browser cannot share. */
  shareApi(): WebShareApi | undefined;
  createLink(): DownloadLink;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  later(run: () => void, delayMs: number): void;
}

/** Long enough for the browser to have read the file of a download it started. */
const revokeDelayMs = 60_000;

const browserPage: SharePage = {
  shareApi: () => {
    const api = globalThis.navigator as Partial<WebShareApi> | undefined;
    return typeof api?.share === 'function' && typeof api.canShare === 'function'
      ? (api as WebShareApi)
      : undefined;
  },
  createLink: () => {
    const link = document.createElement('a');
    link.style.display = 'none';
    document.body.append(link);
    return link;
  },
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  later: (run, delayMs) => void setTimeout(run, delayMs),
};

/** DOMExceptions are told apart by name. */
function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The browser's share sheet where it can share files (phones), otherwise a download under the
 * file's name (desktop browsers).
 */
export function webFileShare(page: SharePage = browserPage): FileShare {
  const download = (file: File) => {
    const url = page.createObjectUrl(file);
    const link = page.createLink();
    link.href = url;
    link.download = file.name;
    link.click();
    link.remove();
    page.later(() => page.revokeObjectUrl(url), revokeDelayMs);
  };

  return {
    async shareFile({ bytes, fileName, mimeType, text, subject }) {
      // Copied into a buffer of its own, which is what a File may hold.
      const file = new File([new Uint8Array(bytes)], fileName, { type: mimeType });
      const api = page.shareApi();
      if (api?.canShare({ files: [file] })) {
        try {
          await api.share({ files: [file], text, title: subject });
          return;
        } catch (error) {
          // A dismissed sheet is the user's choice, not a failure.
          if (isNamed(error, 'AbortError')) return;
          // The tap's permission to open the sheet runs out while a long export is built; the
          // file can still be saved.
          if (!isNamed(error, 'NotAllowedError')) throw error;
        }
      }
      download(file);
    },
  };
}
