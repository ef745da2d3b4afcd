import { readFile } from 'node:fs/promises';
import { replaceFileAtomically } from './atomic_file.ts';
import { GroupCommit } from './group_commit.ts';

/** One JSON file, replaced atomically on every write. */
export class StateFile<T> {
  // Only the newest text of a burst needs to reach the disk.
  private readonly writes = new GroupCommit<string>((texts) =>
    replaceFileAtomically(this.path, texts[texts.length - 1] ?? ''),
  );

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

  /** Resolves once this value, or a later one, is on disk. */
  write(value: T): Promise<void> {
    return this.writes.add(JSON.stringify(value));
  }
}
