/*
 * Runs the store command line as a child process against backends started inside the test process,
 * and checks its exit code, stdout and stderr. storeCli gives success and failure the same result
 * shape, so a refusal can be asserted like a listing. Each test passes the data folder and port
 * explicitly and cleans up in a finally block.
 */
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from '../test_support/test_backend.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const run = promisify(execFile);

/** The command line as a developer runs it, against the backend's own HTTPS port. */
async function storeCli(args: string[]) {
  // A copy, so the deletions leave the test process's own environment alone. An inherited value
  // would change the option defaults from machine to machine.
  const env = { ...process.env };
  delete env.PANTAVO_BACKEND_PORT;
  delete env.PANTAVO_BACKEND_DATA;
  try {
    const { stdout, stderr } = await run(
      'node_modules/.bin/tsx',
      ['server/cli/store_cli.ts', ...args],
      { cwd: root, env },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the exit code and both captured
    // streams on the error.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const portOf = (url: string) => new URL(url).port;

describe('store command line', () => {
  it(
    'lists the stores over HTTPS, trusting the certificate in the data folder',
    { timeout: 30_000 },
    async () => {
      const backend = await startTestBackend();
      try {
        const store = await backend.simulator.createStore('Rental CLI');
        await backend.simulator.publishTransactions(store, 2);
        const result = await storeCli([
          'list',
          '--data',
          backend.dataDirectory,
          '--port',
          portOf(backend.url),
        ]);
        expect(result).toMatchObject({ code: 0, stderr: '' });
        expect(result.stdout).toContain('1 toko:');
        expect(result.stdout).toMatch(
          new RegExp(`Rental CLI\\n\\s+UUID\\s+${store.uuid}\\n\\s+Transaksi\\s+2\\n`),
        );
      } finally {
        await backend.dispose();
      }
    },
  );

  it(
    'refuses a backend whose certificate is not the one in the data folder',
    { timeout: 30_000 },
    async () => {
      // The client trusts the certificate in one backend's folder but connects to the other's
      // port, so the TLS check fails and no listing is printed.
      const [backend, other] = await Promise.all([startTestBackend(), startTestBackend()]);
      try {
        const result = await storeCli([
          'list',
          '--data',
          other.dataDirectory,
          '--port',
          portOf(backend.url),
        ]);
        expect(result).toMatchObject({ code: 1, stdout: '' });
        expect(result.stderr).toContain('Sertifikat backend');
      } finally {
        await Promise.all([backend.dispose(), other.dispose()]);
      }
    },
  );

  it('says so when the backend is not running', { timeout: 30_000 }, async () => {
    const backend = await startTestBackend();
    const port = portOf(backend.url);
    // Only the server is closed here, because the command still gets the folder as --data; the
    // finally block removes it.
    await backend.close();
    try {
      const result = await storeCli(['list', '--data', backend.dataDirectory, '--port', port]);
      expect(result.code).toBe(1);
      expect(result.stderr.trim()).toBe(
        `Backend belum berjalan di https://localhost:${port}. Jalankan npm start terlebih dahulu.`,
      );
    } finally {
      await rm(backend.dataDirectory, { recursive: true, force: true });
    }
  });
});
