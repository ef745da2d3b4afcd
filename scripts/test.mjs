// npm test: install what the tests need, then run every check: types, lint, unit and
// component tests, and the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { bin, ensureDependencies, run } from './setup.mjs';

function ensureChromium() {
  if (findChromium()) return;
  if (process.env.PANTAVO_CHROMIUM) {
    console.error(
      `PANTAVO_CHROMIUM is set to "${process.env.PANTAVO_CHROMIUM}", which is not an executable.`,
    );
    process.exit(1);
  }
  const root = process.getuid?.() === 0;
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is missing: installing the Debian package "chromium"…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    if (findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian: "sudo apt-get install chromium"),\n' +
      'or set PANTAVO_CHROMIUM to the path of a Chromium executable, then run npm test again.',
  );
  process.exit(1);
}

ensureDependencies();
ensureChromium();
run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
run(bin('eslint'), ['.']);
run(bin('prettier'), ['--check', '.', '--log-level', 'warn']);
run(bin('vitest'), ['run']);
const e2e = spawnSync(bin('playwright'), ['test'], { stdio: 'inherit' });
process.exit(e2e.status ?? 1);
