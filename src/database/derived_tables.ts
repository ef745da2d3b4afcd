import type { SqlDatabase, SqlExecutor, SqlStatement } from '../platform/sql/index.ts';

/**
 * Tables computed from the stored transactions: a cache that triggers keep in the very
 * transaction that writes a row, and that can always be built again from `transactions`.
 * None of them is part of the schema version.
 */
export interface DerivedTableSet {
  readonly name: string;
  /** Raised whenever the definition changes: a stored set of another version is built again. */
  readonly version: number;
  /** The set's tables, whose absence means the set must be built again. */
  readonly tables: readonly string[];
  /** Tables, indexes and triggers, in order. */
  readonly create: readonly string[];
  /** Everything `create` made, triggers first. */
  readonly drop: readonly string[];
  /** Adds the stored transactions with `afterId < id <= throughId`. */
  fill(afterId: number, throughId: number): SqlStatement[];
  /** Forgets one store, in the transaction that deletes the store's transactions. */
  forgetStore(businessUuid: string): SqlStatement[];
  /**
   * Brings in what the triggers only queued, at the end of a writing transaction; until then
   * the set's readers take the queue into account.
   */
  readonly settle?: readonly SqlStatement[];
}

export interface DerivedBuildProgress {
  /** Transactions added to the sets being built, and the number to add. */
  done: number;
  total: number;
}

/** How many transactions one build step adds; each step is its own short transaction. */
const defaultBuildStep = 4_000;

/** Where each set's version and build progress are kept. */
export const derivedTableStateSql = `CREATE TABLE IF NOT EXISTS derived_table_state (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  watermark_id INTEGER NOT NULL,
  built_through_id INTEGER NOT NULL
)`;

interface StateRow {
  version: number;
  watermark_id: number;
  built_through_id: number;
}

async function stateOf(db: SqlExecutor, set: DerivedTableSet): Promise<StateRow | undefined> {
  const [row] = await db.query<StateRow>(
    'SELECT version, watermark_id, built_through_id FROM derived_table_state WHERE name = ?',
    [set.name],
  );
  return row;
}

async function tablesPresent(db: SqlExecutor, set: DerivedTableSet): Promise<boolean> {
  const marks = set.tables.map(() => '?').join(', ');
  const [row] = await db.query<{ present: number }>(
    `SELECT COUNT(*) present FROM sqlite_master WHERE type = 'table' AND name IN (${marks})`,
    set.tables,
  );
  return row?.present === set.tables.length;
}

/**
 * Makes each set current: one that is absent, of another version or missing a table is dropped
 * and created again, with its triggers in place from that moment. Every transaction stored
 * before, up to the watermark, is then left to `buildDerivedTables`; later ones have ids above
 * it (ids are never reused), so the triggers alone add them and nothing is counted twice.
 */
export async function ensureDerivedTables(
  db: SqlDatabase,
  sets: readonly DerivedTableSet[],
): Promise<void> {
  await db.execute(derivedTableStateSql);
  for (const set of sets) {
    await db.transaction(async (tx) => {
      const state = await stateOf(tx, set);
      if (state?.version === set.version && (await tablesPresent(tx, set))) return;
      for (const sql of [...set.drop, ...set.create]) await tx.execute(sql);
      await tx.execute(
        `INSERT INTO derived_table_state (name, version, watermark_id, built_through_id)
         VALUES (?, ?, (SELECT COALESCE(MAX(id), 0) FROM transactions), 0)
         ON CONFLICT(name) DO UPDATE SET version = excluded.version,
           watermark_id = excluded.watermark_id, built_through_id = 0`,
        [set.name, set.version],
      );
    });
  }
}

/** Records the set as built over every stored transaction, for a file built outside the app. */
export function markedBuiltSql({ name, version }: DerivedTableSet): string {
  return `INSERT OR REPLACE INTO derived_table_state (name, version, watermark_id, built_through_id)
    SELECT '${name.replaceAll("'", "''")}', ${version}, COALESCE(MAX(id), 0), COALESCE(MAX(id), 0)
    FROM transactions`;
}

/** True once every transaction is in the set, so that it answers exactly as the tables do. */
export async function derivedTablesReady(db: SqlExecutor, set: DerivedTableSet): Promise<boolean> {
  const state = await stateOf(db, set);
  return (
    state !== undefined &&
    state.version === set.version &&
    state.built_through_id >= state.watermark_id
  );
}

/**
 * Adds the transactions stored before each set was created, one step at a time, so that the
 * app's other writes and reads take turns with it and an interrupted build resumes where its
 * last step ended.
 */
export async function buildDerivedTables(
  db: SqlDatabase,
  sets: readonly DerivedTableSet[],
  onProgress: (progress: DerivedBuildProgress) => void = () => undefined,
  step = defaultBuildStep,
): Promise<void> {
  const states = new Map<DerivedTableSet, StateRow>();
  for (const set of sets) {
    const state = await stateOf(db, set);
    if (state && state.built_through_id < state.watermark_id) states.set(set, state);
  }
  // Only the transactions still there count, so that a purge during the build is not waited for.
  const remaining = async (state: StateRow) => {
    const [row] = await db.query<{ remaining: number }>(
      'SELECT COUNT(*) remaining FROM transactions WHERE id > ? AND id <= ?',
      [state.built_through_id, state.watermark_id],
    );
    return row?.remaining ?? 0;
  };
  let total = 0;
  for (const state of states.values()) total += await remaining(state);
  let done = 0;
  onProgress({ done, total });
  for (const [set, state] of states) {
    let through = state.built_through_id;
    while (through < state.watermark_id) {
      const afterId = through;
      const stepped = await db.transaction(async (tx) => {
        // The step's end is the id of its last transaction, so that every step adds as many.
        const [row] = await tx.query<{ through: number | null; added: number }>(
          `SELECT MAX(id) through, COUNT(*) added FROM
             (SELECT id FROM transactions WHERE id > ? AND id <= ? ORDER BY id LIMIT ?)`,
          [afterId, state.watermark_id, step],
        );
        const stepThrough = row?.through ?? state.watermark_id;
        await tx.batch(set.fill(afterId, stepThrough));
        await tx.execute('UPDATE derived_table_state SET built_through_id = ? WHERE name = ?', [
          stepThrough,
          set.name,
        ]);
        return { through: stepThrough, added: row?.added ?? 0 };
      });
      through = stepped.through;
      done = Math.min(total, done + stepped.added);
      onProgress({ done, total });
    }
  }
  // A build writes far more than the log keeps between checkpoints; left in it, all of it would
  // be read again at the next start.
  if (states.size > 0) await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** The statements that bring in what every set's triggers queued. */
export function settleDerivedTables(sets: readonly DerivedTableSet[]): SqlStatement[] {
  return sets.flatMap((set) => set.settle ?? []);
}

/** The statements that forget one store in every set. */
export function forgetStoreInDerivedTables(
  sets: readonly DerivedTableSet[],
  businessUuid: string,
): SqlStatement[] {
  return sets.flatMap((set) => set.forgetStore(businessUuid));
}
