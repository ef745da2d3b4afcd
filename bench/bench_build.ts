import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

function vite(args: string[], port: number): void {
  const result = spawnSync(
    `${projectRoot}node_modules/.bin/vite`,
    ['build', '--bypass-lock', '--logLevel', 'warn', ...args],
    {
      cwd: projectRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        PANTAVO_PROFILE: 'local',
        PANTAVO_SERVER_URL: `https://localhost:${port}`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** The app as `npm start` builds it, for the backend on `port`, and the probe page beside it. */
export function buildBenchApp(port: number, outDir: string): void {
  vite(['--outDir', outDir], port);
  vite(['--config', 'bench/probe/vite.config.ts', '--outDir', outDir], port);
}
