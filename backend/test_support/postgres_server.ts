import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chownSync, existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type SqlConnection, type SqlEngine, migrate, sqlEngine } from './sql_engine.ts';

const superuser = 'pantavo';

/** The newest PostgreSQL server programs Debian installed, or the folder given to use instead. */
function serverPrograms(): string {
  const given = process.env.PANTAVO_POSTGRES_BIN;
  if (given) return given;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions[0]) {
    throw new Error(
      'These tests need PostgreSQL\'s server programs: install them (on Debian: "apt-get install ' +
        'postgresql"), or set PANTAVO_POSTGRES_BIN to the folder holding initdb and postgres.',
    );
  }
  return join(root, versions[0], 'bin');
}

// The server refuses to run as root; as root it runs as the account Debian made for it.
function unprivileged(program: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [program, args];
  return ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', program, ...args]];
}

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  return port;
}

async function waitUntilAccepting(config: pg.ClientConfig, server: ChildProcess) {
  for (let attempt = 0; ; attempt++) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL exited (${server.exitCode}).`);
    const client = new pg.Client(config);
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      if (attempt >= 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * A PostgreSQL server of its own in a temporary folder on a free loopback port, with the
 * migrations applied; closing it stops the server and removes the folder.
 */
export async function startPostgresEngine(): Promise<SqlEngine> {
  const programs = serverPrograms();
  const folder = await mkdtemp(join(tmpdir(), 'pantavo-postgres-'));
  if (process.getuid?.() === 0) {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }));
    chownSync(folder, id('-u'), id('-g'));
  }
  const data = join(folder, 'data');
  const [initdb, initArgs] = unprivileged(join(programs, 'initdb'), [
    ...['-D', data, '-U', superuser, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
  ]);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  const [postgres, serverArgs] = unprivileged(join(programs, 'postgres'), [
    ...['-D', data, '-p', String(port), '-k', folder, '-c', 'listen_addresses=127.0.0.1'],
    // A throwaway cluster: durability costs time and guards nothing here.
    ...['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
  ]);
  const server = spawn(postgres, serverArgs, { stdio: 'ignore' });
  const config = { host: '127.0.0.1', port, user: superuser, database: 'postgres' };
  const pool = new pg.Pool({ ...config, max: 8 });
  // An idle connection the server ends as it stops is no failure of any test; queries still
  // reject with their own errors.
  pool.on('error', () => undefined);
  const stop = async () => {
    await pool.end().catch(() => undefined);
    if (server.exitCode === null) {
      const exited = once(server, 'exit');
      // The fast shutdown: ends the sessions and stops at once.
      server.kill('SIGINT');
      await exited;
    }
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilAccepting(config, server);
  } catch (error) {
    await stop();
    throw error;
  }

  const connection: SqlConnection = {
    query: async <T>(sql: string, params?: unknown[]) =>
      (await pool.query(sql, params)).rows as T[],
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(async <T>(sql: string, params?: unknown[]) => {
          return (await client.query(sql, params)).rows as T[];
        });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: stop,
  };
  await migrate(connection);
  return sqlEngine('PostgreSQL', connection);
}
