import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What the state journal on disk holds of one record now: its last write, null if deleted. */
export async function storedRecord(
  dataDirectory: string,
  table: string,
  key: string,
): Promise<unknown> {
  const text = await readFile(join(dataDirectory, 'state.jsonl'), 'utf8');
  let found: unknown;
  for (const line of text.split('\n').filter(Boolean)) {
    for (const [name, written, record] of JSON.parse(line) as [string, string, unknown][]) {
      if (name === table && written === key) found = record;
    }
  }
  return found;
}
