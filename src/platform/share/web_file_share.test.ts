/*
 * Checks which way webFileShare takes for one CSV report: the share sheet, a download, or a
 * failure passed on. Each test builds a fake page around a share API that accepts, refuses or
 * rejects, calls shareFile and then looks at the recorded links. An empty list of links proves
 * that no download was started, since a download has to create one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../test_support/manual_timers.ts';
import { csvReport as report } from './file_share_test_support.ts';
import { type DownloadLink, type SharePage, type WebShareApi, webFileShare } from './web.ts';

/** Records the page's links, addresses and timers; the share API is set per test. */
function aPage(shareApi?: WebShareApi) {
  // Links stay listed after remove(), so a test can still inspect one that has left the page.
  const links: (DownloadLink & { clicked: boolean; removed: boolean })[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const timers = new ManualTimers();
  const page: SharePage = {
    shareApi: () => shareApi,
    createLink: () => {
      const link = {
        href: '',
        download: '',
        clicked: false,
        removed: false,
        click: () => void (link.clicked = true),
        remove: () => void (link.removed = true),
      };
      links.push(link);
      return link;
    },
    createObjectUrl: (blob) => {
      // Numbered by the blobs stored so far: the first address is blob:report/0, the next
      // blob:report/1. Nothing is deleted from the map, so addresses stay unique even after a
      // revoke.
      const url = `blob:report/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url) => void revoked.push(url),
    later: timers.schedule,
  };
  return { page, links, blobs, revoked, timers };
}

/**
 * canShare gives the same answer for any data, and share succeeds unless a test passes its own
 * outcome.
 */
function aShareApi(canShare: boolean, share: () => Promise<void> = async () => {}) {
  return { canShare: vi.fn(() => canShare), share: vi.fn(share) };
}

async function expectDownloaded(fixture: ReturnType<typeof aPage>) {
  const { links, blobs, revoked, timers } = fixture;
  expect(links).toHaveLength(1);
  const [link] = links;
  expect(link).toMatchObject({ download: report.fileName, clicked: true, removed: true });
  // The link's address leads back to the blob, which proves that the link offers this very file
  // and not just its name.
  const blob = blobs.get(link!.href)!;
  expect(blob.type).toBe('text/csv');
  expect(await blob.text()).toBe('LAPORAN TRANSAKSI');
  // Revoked only after the browser has had time to read it.
  expect(revoked).toEqual([]);
  // Firing the timers by hand separates the two states: the address still valid after the click,
  // then revoked exactly once.
  timers.fireAll();
  expect(revoked).toEqual([link!.href]);
}

describe('webFileShare', () => {
  it('shares the file with its type, text and title where the browser can', async () => {
    const api = aShareApi(true);
    const fixture = aPage(api);

    await webFileShare(fixture.page).shareFile(report);

    expect(api.share).toHaveBeenCalledOnce();
    // The fake share declares no parameters, so its recorded arguments have to be cast to be read.
    const [data] = api.share.mock.calls[0] as unknown as [ShareData];
    expect(data).toMatchObject({ text: report.text, title: 'Laporan transaksi' });
    const [file] = data.files!;
    expect(file).toBeInstanceOf(File);
    expect(file).toMatchObject({ name: report.fileName, type: 'text/csv' });
    expect(await file!.text()).toBe('LAPORAN TRANSAKSI');
    // The browser is asked about the file alone; text and title are added only in the share call.
    expect(api.canShare).toHaveBeenCalledWith({ files: [file] });
    expect(fixture.links).toEqual([]);
  });

  // The first two rows never open the sheet. In the third canShare agrees but share rejects with
  // NotAllowedError, the one rejection that falls through to the download.
  it.each([
    ['has no share API', undefined],
    ['cannot share files', aShareApi(false)],
    [
      'no longer lets the page open the sheet',
      aShareApi(true, () =>
        Promise.reject(new DOMException('No user activation', 'NotAllowedError')),
      ),
    ],
  ])('downloads the file under its name when the browser %s', async (_case, api) => {
    const fixture = aPage(api);
    await webFileShare(fixture.page).shareFile(report);
    await expectDownloaded(fixture);
  });

  it('takes a dismissed share sheet as done, without a download', async () => {
    const fixture = aPage(
      aShareApi(true, () => Promise.reject(new DOMException('Share canceled', 'AbortError'))),
    );
    // AbortError ends the call normally; falling through here would save a file the user had just
    // declined to share.
    await expect(webFileShare(fixture.page).shareFile(report)).resolves.toBeUndefined();
    expect(fixture.links).toEqual([]);
  });

  it('passes on any other failure of the share sheet', async () => {
    // Its name is neither AbortError nor NotAllowedError, so it must reach the caller as the same
    // object, unwrapped, and without a download as a substitute.
    const failure = new DOMException('Files are too large', 'DataError');
    const fixture = aPage(aShareApi(true, () => Promise.reject(failure)));
    await expect(webFileShare(fixture.page).shareFile(report)).rejects.toBe(failure);
    expect(fixture.links).toEqual([]);
  });
});
