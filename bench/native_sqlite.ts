import { spawnSync } from 'node:child_process';
import type { SqlStatement, SqlValue } from '../src/platform/sql/index.ts';
import { sqlLiteral } from './data/sql_literals.ts';

const debianPackage = 'sqlite3';

function present(): boolean {
  return !spawnSync('sqlite3', ['-version'], { stdio: 'ignore' }).error;
}

/** Native SQLite is Debian's command line shell; as root on Debian it is installed when missing. */
export function ensureNativeSqlite(): void {
  if (present()) return;
  if (process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0) {
    console.log(`sqlite3 is missing: installing the Debian package "${debianPackage}"…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', debianPackage], { stdio: 'inherit', env });
    if (present()) return;
  }
  throw new Error(
    'The bench compares with native SQLite: install it (on Debian: "sudo apt-get install sqlite3").',
  );
}

/** The value as the shell's argument: an SQL literal, quoted so that text stays text. */
function shellArgument(value: SqlValue): string {
  const literal = sqlLiteral(value);
  return typeof value === 'string' ? `"${literal.replace(/[\\"]/g, (c) => `\\${c}`)}"` : literal;
}

/**
 * Runs the statements one after another in one shell process, with their arguments bound as
 * the app binds them, and returns the milliseconds the shell's timer gives for each.
 */
export function nativeTimes(path: string, statements: readonly SqlStatement[]): number[] {
  const script = ['.timer on', '.mode list'];
  for (const { sql, params = [] } of statements) {
    script.push('.parameter clear');
    params.forEach((value, index) =>
      script.push(`.parameter set ?${index + 1} ${shellArgument(value)}`),
    );
    script.push(`${sql.trim()};`);
  }
  const result = spawnSync('sqlite3', ['-readonly', path], {
    input: `${script.join('\n')}\n`,
    encoding: 'utf8',
    maxBuffer: 256 << 20,
    // localtime in the queries follows the zone, as the app's does on the phone.
    env: { ...process.env, TZ: 'Asia/Jakarta' },
  });
  if (result.status !== 0) throw new Error(`sqlite3 failed: ${result.stderr}`);
  const times = [...result.stdout.matchAll(/^Run Time: real ([\d.]+)/gm)].map(
    (match) => Number(match[1]) * 1000,
  );
  if (times.length !== statements.length) {
    throw new Error(`sqlite3 timed ${times.length} of ${statements.length} statements`);
  }
  return times;
}

/** Runs a script on a file it may write, and returns how long the shell took. */
export function nativeScript(path: string, script: readonly string[]): number {
  const started = performance.now();
  const result = spawnSync('sqlite3', ['-bail', path], {
    input: `${script.join('\n')}\n`,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (result.status !== 0) throw new Error(`sqlite3 failed on ${path}: ${result.stderr}`);
  return performance.now() - started;
}
