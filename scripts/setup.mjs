// Shared steps of `npm start` and `npm test`: install on first use, run a tool, stop on failure.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Runs a command in the project root, inheriting the terminal; exits with its code on failure. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const installed = `${projectRoot}node_modules/.package-lock.json`;
  const lock = `${projectRoot}package-lock.json`;
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (first use)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** A tool from the project's own node_modules. */
export function bin(name) {
  return `${projectRoot}node_modules/.bin/${name}`;
}
