import { readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** One statement's way into a database: the same for the embedded engine and a server. */
export interface SqlConnection {
  query<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs `work` in one transaction on one connection: committed when it resolves. */
  transaction<T>(work: (query: SqlConnection['query']) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A database with the migrations applied, called as the hosted data API calls it. */
export interface SqlEngine {
  readonly name: string;
  /**
   * As a request of the data API: the role `authenticated` with claims naming the user, or
   * `anon` without a session (`userId` null), for one transaction.
   */
  asUser<T = Record<string, unknown>>(
    userId: string | null,
    sql: string,
    params?: unknown[],
  ): Promise<T[]>;
  /** As the database's owner: set-up and checks in tests. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

const backendFolder = new URL('../', import.meta.url);
export const migrationsFolder = fileURLToPath(new URL('supabase/migrations/', backendFolder));
const hostedPlatform = fileURLToPath(new URL('test_support/hosted_platform.sql', backendFolder));

/** The migrations in the order they are applied: by their time-stamped names. */
export async function migrationFiles(): Promise<string[]> {
  const names = (await readdir(migrationsFolder)).filter((name) => name.endsWith('.sql')).sort();
  return names.map((name) => `${migrationsFolder}${name}`);
}

/** Prepares an empty database as the hosted service would be, then applies every migration. */
export async function migrate(connection: SqlConnection): Promise<void> {
  for (const file of [hostedPlatform, ...(await migrationFiles())]) {
    const text = await readFile(file, 'utf8');
    await connection.transaction(async (query) => {
      await query(text);
    });
  }
}

export function sqlEngine(name: string, connection: SqlConnection): SqlEngine {
  return {
    name,
    asUser: (userId, sql, params) =>
      connection.transaction(async (query) => {
        const role = userId === null ? 'anon' : 'authenticated';
        const claims = userId === null ? { role } : { sub: userId, role, is_anonymous: true };
        await query(`set local role ${role}`);
        await query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
        return query(sql, params);
      }),
    query: (sql, params) => connection.query(sql, params),
    close: () => connection.close(),
  };
}
