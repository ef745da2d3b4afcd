// Builds the app for a backend port and runs the local backend that serves it.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { bin, projectRoot, run } from './setup.mjs';

export const defaultPort = 8443;
export const appDirectory = `${projectRoot}dist`;

/**
 * The app build talks to the backend on the same origin, so the port is part of the build. Each
 * port builds into a folder of its own, so builds for several ports may run side by side.
 */
export function buildApp(port, { quiet = false, outDir = appDirectory } = {}) {
  run(
    bin('vite'),
    ['build', '--bypass-lock', '--outDir', outDir, ...(quiet ? ['--logLevel', 'warn'] : [])],
    {
      env: {
        ...process.env,
        PANTAVO_PROFILE: 'local',
        PANTAVO_SERVER_URL: `https://localhost:${port}`,
      },
    },
  );
}

/** Runs the backend in the foreground until it stops; `fresh` starts from an empty data folder. */
export function runBackend(port, dataDirectory, { fresh = false, app = appDirectory } = {}) {
  if (fresh) rmSync(dataDirectory, { recursive: true, force: true });
  const child = spawn(
    bin('tsx'),
    ['server/main.ts', '--port', String(port), '--data', dataDirectory, '--app', app],
    { cwd: projectRoot, stdio: 'inherit' },
  );
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
}
