/*
 * Checks the state file on a real disk, in a new temporary directory per test. The cases cover a
 * file that does not exist yet, bursts of writes that share one commit, and a leftover temporary
 * file beside the real one.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateFile } from './state_file.ts';

let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'pantavo-state-'));
});
afterEach(() => rm(directory, { recursive: true, force: true }));

describe('StateFile', () => {
  it('reads nothing before the first write', async () => {
    expect(await new StateFile(join(directory, 'state.json')).read()).toBeNull();
  });

  it('settles every write of a burst once the last value is on disk, leaving no temporary file', async () => {
    const file = new StateFile<{ n: number }>(join(directory, 'state.json'));
    // The 20 calls run before any commit starts, so they form one batch and only its last value, n
    // = 19, is written.
    await Promise.all(Array.from({ length: 20 }, (_, n) => file.write({ n })));

    expect(await file.read()).toEqual({ n: 19 });
    expect(await readdir(directory)).toEqual(['state.json']);
  });

  it('serialises a burst of writes of one live value once, when its commit starts', async () => {
    const file = new StateFile<object>(join(directory, 'state.json'));
    let serialisations = 0;
    const live = {
      n: 0,
      // `JSON.stringify` calls this hook, so the counter shows how often the value was serialised.
      toJSON() {
        serialisations += 1;
        return { n: this.n };
      },
    };
    const burst: Promise<void>[] = [];
    for (let n = 1; n <= 50; n += 1) {
      live.n = n;
      burst.push(file.write(live));
    }
    await Promise.all(burst);

    expect(serialisations).toBe(1);
    expect(await file.read()).toEqual({ n: 50 });
  });

  it('ignores a temporary file left by a crash in the middle of a write', async () => {
    const path = join(directory, 'state.json');
    const file = new StateFile<{ n: number }>(path);
    await file.write({ n: 1 });
    // The name has the form a replacement uses, the path plus digits and `.tmp`. `read` opens only
    // the path itself, so the broken JSON is never parsed.
    await writeFile(`${path}.12345.tmp`, '{"n": 2, "trunc');

    expect(await new StateFile(path).read()).toEqual({ n: 1 });
  });
});
