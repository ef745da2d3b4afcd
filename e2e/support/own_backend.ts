import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { appUrl } from '../../playwright.config.ts';
import { apiPrefixes } from '../../server/http/cors.ts';

const projectRoot = new URL('../../', import.meta.url).pathname;
// Where scripts/serve_e2e.mjs builds the app for this run's port.
const appBuild = `${projectRoot}.pantavo/e2e-${new URL(appUrl).port}/app`;

export interface OwnBackendOptions {
  /** The port, when a build made for it must be served (0: the system's choice). */
  port?: number;
  /** The built app it serves; the run's own build unless given. */
  app?: string;
}

/**
 * A backend process of the test's own, on a free port and a fresh data folder, that the test
 * may stop and start again on the same port and data.
 */
export async function startOwnBackend({
  port: fixedPort = 0,
  app = appBuild,
}: OwnBackendOptions = {}) {
  // The first start takes a port of the system's choosing, so that no other server can take it
  // between a choice and the start; a restart asks for the same one again.
  let port = fixedPort;
  const dataDirectory = await mkdtemp(join(tmpdir(), 'pantavo-own-backend-'));
  let child: ChildProcess | null = null;

  const start = async () => {
    const backend = spawn(
      process.execPath,
      // One process, not tsx's command line, which runs the server in a child of its own: a
      // signal that cannot be relayed, as SIGKILL, would leave that child running. The backend
      // answers only the backend's calls, but it serves a built app: the run's own build.
      [
        '--import',
        'tsx',
        'server/main.ts',
        ...['--port', String(port), '--data', dataDirectory, '--app', app],
        // Its pages sign up from loopback, as every browser test does.
        ...['--signup-limit', '1000000000'],
      ],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child = backend;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      backend.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /Pantavo berjalan di https:\/\/localhost:(\d+)\//.exec(output);
        if (!listening) return;
        port = Number(listening[1]);
        resolve();
      });
      backend.once('exit', (code) => reject(new Error(`backend exited (${code}): ${output}`)));
    });
  };
  const end = async (signal: NodeJS.Signals) => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = once(running, 'exit');
    running.kill(signal);
    await exited;
  };

  await start();
  return {
    url: `https://localhost:${port}`,
    start,
    stop: () => end('SIGTERM'),
    /** Kills the process at once, as `kill -9` does: nothing of it runs to finish its work. */
    kill: () => end('SIGKILL'),
    /** Sends the app's backend calls from the pages of `context` to this backend. */
    serve: (context: BrowserContext) =>
      context.route(`${appUrl}/**`, (route) => {
        const url = new URL(route.request().url());
        // Only the backend's calls: the app itself still loads from the shared backend.
        if (!apiPrefixes.some((prefix) => url.pathname.startsWith(prefix))) {
          return route.fallback();
        }
        return route.continue({ url: `https://localhost:${port}${url.pathname}${url.search}` });
      }),
    /** A context of its own for the simulator's pages, which this backend serves. */
    simulatorContext: (browser: Browser) =>
      browser.newContext({ baseURL: `https://localhost:${port}`, ignoreHTTPSErrors: true }),
    dispose: async () => {
      await end('SIGTERM');
      await rm(dataDirectory, { recursive: true, force: true });
    },
  };
}

export type OwnBackend = Awaited<ReturnType<typeof startOwnBackend>>;
