import { readFile } from 'node:fs/promises';
import { replaceFileAtomically } from './atomic_file.ts';
import { GroupCommit } from './group_commit.ts';

/** One JSON file, replaced atomically on every write. */
export class StateFile<T> {
  // Only the newest value of a burst reaches the disk, serialised once when its commit starts.
  private readonly writes = new GroupCommit<T>((values) =>
    replaceFileAtomically(this.path, JSON.stringify(values[values.length - 1])),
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

  /**
   * Resolves once this value, or a later one, is on disk. The value is read when its commit
   * starts, so changes made to it until then are written too.
   */
  write(value: T): Promise<void> {
    return this.writes.add(value);
  }
}
