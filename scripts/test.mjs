// npm test: install what the tests need, then run every check: types, lint, unit and
// component tests (with the backend's SQL on PostgreSQL), the Android project's sync, and the
// browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { bin, ensureDependencies, run } from './setup.mjs';

/** Installs a Debian package when this runs as root on Debian; false where it cannot. */
function installDebianPackage(name, missing) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return false;
  console.log(`${missing} is missing: installing the Debian package "${name}"…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', name], { env });
  return true;
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.env.PANTAVO_CHROMIUM) {
    console.error(
      `PANTAVO_CHROMIUM is set to "${process.env.PANTAVO_CHROMIUM}", which is not an executable.`,
    );
    process.exit(1);
  }
  if (installDebianPackage('chromium', 'Chromium') && findChromium()) return;
  console.error(
    'The browser tests need Chromium. Install it (on Debian: "sudo apt-get install chromium"),\n' +
      'or set PANTAVO_CHROMIUM to the path of a Chromium executable, then run npm test again.',
  );
  process.exit(1);
}

// The PDF export tests read the documents back with poppler's tools.
function ensurePoppler() {
  const present = () => !spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).error;
  if (present()) return;
  if (installDebianPackage('poppler-utils', 'pdftotext') && present()) return;
  console.error(
    'The PDF tests need poppler-utils (pdftotext, pdfinfo, pdffonts). Install it\n' +
      '(on Debian: "sudo apt-get install poppler-utils"), then run npm test again.',
  );
  process.exit(1);
}

// The backend's migrations are tested on a PostgreSQL server the tests start themselves.
function ensurePostgres() {
  const root = '/usr/lib/postgresql';
  const present = () =>
    Boolean(process.env.PANTAVO_POSTGRES_BIN) ||
    (existsSync(root) &&
      readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`)));
  if (present()) return;
  if (installDebianPackage('postgresql', 'PostgreSQL') && present()) return;
  console.error(
    'The backend tests need the PostgreSQL server programs. Install them (on Debian:\n' +
      '"sudo apt-get install postgresql"), or set PANTAVO_POSTGRES_BIN to the folder holding\n' +
      'initdb and postgres, then run npm test again.',
  );
  process.exit(1);
}

ensureDependencies();
ensureChromium();
ensurePoppler();
ensurePostgres();
run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
run(bin('eslint'), ['.']);
run(bin('prettier'), ['--check', '.', '--log-level', 'warn']);
run(bin('vitest'), ['run']);
// The Android project must take the web build and every plugin (no Gradle build here).
run(process.execPath, ['scripts/android_sync.mjs']);
const e2e = spawnSync(bin('playwright'), ['test'], { stdio: 'inherit' });
process.exit(e2e.status ?? 1);
