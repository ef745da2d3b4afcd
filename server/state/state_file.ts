import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * One JSON file, replaced atomically: the new text goes to a temporary file that is flushed to
 * disk and then renamed over the old one, so a crash leaves either the old or the new state.
 */
export class StateFile<T> {
  private writing: Promise<void> = Promise.resolve();
  private pending: {
    text: string;
    waiters: (() => void)[];
    failures: ((e: unknown) => void)[];
  } | null = null;

  constructor(readonly path: string) {}

  async read(): Promise<T | null> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return JSON.parse(text) as T;
  }

  /**
   * Resolves once a write holding this value (or a later one) is on disk. Writes requested while
   * one is running are coalesced into the next, so bursts cost one write.
   */
  write(value: T): Promise<void> {
    const text = JSON.stringify(value);
    if (this.pending) {
      this.pending.text = text;
    } else {
      this.pending = { text, waiters: [], failures: [] };
      this.writing = this.writing.then(() => this.flushPending());
    }
    const batch = this.pending;
    return new Promise((resolve, reject) => {
      batch.waiters.push(resolve);
      batch.failures.push(reject);
    });
  }

  private async flushPending(): Promise<void> {
    const batch = this.pending;
    if (!batch) return;
    this.pending = null;
    try {
      await this.replace(batch.text);
      batch.waiters.forEach((resolve) => resolve());
    } catch (error) {
      batch.failures.forEach((reject) => reject(error));
    }
  }

  private async replace(text: string): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temporary, this.path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    await syncDirectory(dirname(this.path));
  }
}

// The rename itself is durable only once the directory entry is flushed.
async function syncDirectory(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
