/*
 * Runs capacitorFileShare against a fake phone, made afresh so that no cached file leaks between
 * cases. A share is followed from the report's bytes through the base64 text given to writeFile
 * into an in-memory map, and from the address writeFile returns into the recorded call of the
 * share sheet. The cache is the state to watch: after a share it has to hold that share's file
 * alone.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { capacitorFileShare, type CapacitorShareDependencies } from './capacitor.ts';
import { csvReport } from './file_share_test_support.ts';

/** The app's cache folder as a map of paths to bytes, and a share sheet that records its files. */
function aPhone(share: () => Promise<unknown> = async () => ({})) {
  const cache = new Map<string, Uint8Array>();
  const filesystem = {
    writeFile: vi.fn(
      async ({ path, data, directory }: { path: string; data: string; directory: Directory }) => {
        expect(directory).toBe(Directory.Cache);
        // The data arrives as base64; atob yields one character per byte, and its char code is the
        // byte.
        cache.set(
          path,
          Uint8Array.from(atob(data), (char) => char.charCodeAt(0)),
        );
        return { uri: `file:///data/user/0/studio.corvalt.pantavo/cache/${path}` };
      },
    ),
    rmdir: vi.fn(async ({ path, directory }: { path: string; directory: Directory }) => {
      expect(directory).toBe(Directory.Cache);
      const inside = [...cache.keys()].filter((each) => each.startsWith(`${path}/`));
      // Rejects when nothing was shared before, so code that clears the folder ahead of a first
      // share must get past this.
      if (inside.length === 0) throw new Error('Folder does not exist.');
      inside.forEach((each) => cache.delete(each));
    }),
  };
  const sheet = { share: vi.fn(share) };
  const dependencies = { filesystem, share: sheet } as unknown as CapacitorShareDependencies;
  return { cache, sheet, fileShare: capacitorFileShare(dependencies) };
}

describe('capacitorFileShare', () => {
  it('writes the file to the cache and shares it by its address, with text and subject', async () => {
    const { cache, sheet, fileShare } = aPhone();
    await fileShare.shareFile(csvReport);

    expect(new TextDecoder().decode(cache.get(`shared/${csvReport.fileName}`))).toBe(
      'LAPORAN TRANSAKSI',
    );
    expect(sheet.share).toHaveBeenCalledWith({
      files: [`file:///data/user/0/studio.corvalt.pantavo/cache/shared/${csvReport.fileName}`],
      text: csvReport.text,
      title: 'Laporan transaksi',
      dialogTitle: 'Laporan transaksi',
    });
  });

  it('keeps binary bytes of a file larger than one chunk intact', async () => {
    const { cache, fileShare } = aPhone();
    // 7 shares no factor with 256, so all 256 byte values occur; the first wrap is at index 37,
    // where 259 becomes 3.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, index) => (index * 7) % 256);
    await fileShare.shareFile({ bytes, fileName: 'laporan.pdf', mimeType: 'application/pdf' });
    expect(cache.get('shared/laporan.pdf')).toEqual(bytes);
  });

  it('leaves the file for the receiving app until the next share, which replaces it', async () => {
    const { cache, fileShare } = aPhone();
    await fileShare.shareFile(csvReport);
    expect([...cache.keys()]).toEqual([`shared/${csvReport.fileName}`]);

    await fileShare.shareFile({
      ...csvReport,
      fileName: 'laporan.pdf',
      mimeType: 'application/pdf',
    });
    expect([...cache.keys()]).toEqual(['shared/laporan.pdf']);
  });

  it('takes a dismissed sheet as done and passes any other failure on', async () => {
    await expect(
      aPhone(() => Promise.reject(new Error('Share canceled'))).fileShare.shareFile(csvReport),
    ).resolves.toBeUndefined();

    const busy = new Error("Can't share while sharing is in progress");
    // Both failures are plain Errors, so here the message alone tells them apart; toBe asks for
    // the same object, not a wrapped one.
    await expect(aPhone(() => Promise.reject(busy)).fileShare.shareFile(csvReport)).rejects.toBe(
      busy,
    );
  });
});
