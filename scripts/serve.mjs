// Builds the app for a backend address and runs the local backend that serves it.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { bin, projectRoot, run } from './setup.mjs';

export const defaultPort = 8443;
/**
 * `npm start`'s plain-HTTP loopback port. A browser registers no service worker on an origin
 * whose certificate it does not trust, as the backend's self-signed one, but treats
 * http://localhost as secure: only there does the app start offline without a trusted certificate.
 */
export const defaultWebPort = 8080;
export const appDirectory = `${projectRoot}dist`;

/**
 * The app build talks to the backend on the same origin, so the address is part of the build.
 * Each address builds into a folder of its own, so builds for several may run side by side.
 */
export function buildApp(serverUrl, { quiet = false, outDir = appDirectory } = {}) {
  run(
    bin('vite'),
    ['build', '--bypass-lock', '--outDir', outDir, ...(quiet ? ['--logLevel', 'warn'] : [])],
    { env: { ...process.env, PANTAVO_PROFILE: 'local', PANTAVO_SERVER_URL: serverUrl } },
  );
}

/**
 * Runs the backend in the foreground until it stops; `fresh` starts from an empty data folder,
 * `webPort` adds its plain-HTTP loopback listener.
 */
export function runBackend(
  port,
  dataDirectory,
  { fresh = false, app = appDirectory, webPort = null } = {},
) {
  if (fresh) rmSync(dataDirectory, { recursive: true, force: true });
  const child = spawn(
    bin('tsx'),
    [
      'server/main.ts',
      '--port',
      String(port),
      '--data',
      dataDirectory,
      '--app',
      app,
      ...(webPort === null ? [] : ['--web-port', String(webPort)]),
    ],
    { cwd: projectRoot, stdio: 'inherit' },
  );
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
}
