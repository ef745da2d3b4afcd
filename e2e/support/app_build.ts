import { spawn } from 'node:child_process';

const projectRoot = new URL('../../', import.meta.url).pathname;

/**
 * Builds the app, as `npm start` does, for a backend on `port` into `outDir`, with settings of
 * the environment on top (a build with another website address is another version).
 */
export async function buildAppFor(
  port: number,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  const build = spawn(
    `${projectRoot}node_modules/.bin/vite`,
    ['build', '--bypass-lock', '--logLevel', 'error', '--emptyOutDir', '--outDir', outDir],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PANTAVO_PROFILE: 'local',
        PANTAVO_SERVER_URL: `https://localhost:${port}`,
        ...env,
      },
    },
  );
  const code = await new Promise<number | null>((resolve) => build.once('exit', resolve));
  if (code !== 0) throw new Error(`vite build for port ${port} failed (${code})`);
}
