import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The key that signs access tokens: made once per data folder, readable by its owner only. */
export async function loadSigningKey(dataDirectory: string): Promise<Uint8Array> {
  const path = join(dataDirectory, 'signing_key');
  try {
    return new Uint8Array(Buffer.from((await readFile(path, 'utf8')).trim(), 'base64'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  await mkdir(dataDirectory, { recursive: true });
  await writeFile(path, key.toString('base64'), { mode: 0o600, flag: 'wx' });
  return new Uint8Array(key);
}
