// Random and mutated queue documents through the listener, on the real engine in memory. The
// seed is printed; PANTAVO_FUZZ_SEED=<seed> repeats a run.
import { describe, expect, it } from 'vitest';
import {
  type RandomSource,
  chance,
  pick,
  randomInt,
  randomUuid,
  seededRandom,
} from '../../../../server/simulator/random_source.ts';
import type { DocumentChange } from '../../../core/firebase/firebase_backend.ts';
import type { SqlDatabase, SqlRow } from '../../../platform/sql/index.ts';
import { aQueueDocument } from '../testing/history_message_fixtures.ts';
import { RecordingHistoryBackend, listenerDevice } from '../testing/listener_device.ts';
import { ManualTimers } from '../../../test_support/manual_timers.ts';
import { aPairedBusinessRow, insertPairedBusinesses } from '../testing/registry_fixtures.ts';
import { ownerAccessAnswer } from '../testing/server_answers.ts';

/**
 * Only an undefined variable falls through to the random seed, so an empty one counts as 0. The
 * shift by zero turns the number into an unsigned 32-bit integer: -1 becomes 4294967295, and text
 * that is no number gives NaN and then 0.
 */
const seed = Number(process.env.PANTAVO_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 32)) >>> 0;
const documentCount = 3_000;

type Node = Record<string, unknown> | unknown[];
type Outcome = 'ACKNOWLEDGED' | 'DUPLICATE' | 'FAILED';

/**
 * Wraps from the inside out, objects on even levels and arrays on odd ones, so depth 2 gives [{
 * lapis: 'dasar' }]. A loop builds it, so depths in the thousands cost no call stack here.
 */
function nested(depth: number): unknown {
  let value: unknown = 'dasar';
  for (let level = 0; level < depth; level += 1) value = level % 2 ? [value] : { lapis: value };
  return value;
}

/** A value of the wrong kind, size or range for wherever it lands. */
function strangeValue(random: RandomSource): unknown {
  // The kinds are functions so that only the picked one is built; otherwise each call would also
  // make a huge string and a deeply nested value and throw them away.
  const kinds: (() => unknown)[] = [
    () => null,
    () => undefined,
    () => chance(random, 0.5),
    () => pick(random, [0, -1, 1, 2, 1.5, -0, 2 ** 31, 2 ** 53 + 2, -(2 ** 63), 1e308]),
    () => pick(random, [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]),
    () => pick(random, ['', '   ', '1', '1.0', ' 1 ', '1e400', '-0', 'true', 'NaN', 'null']),
    () => pick(random, ['\u0000', '\uD800', '🙂'.repeat(50), 'ÄÖÜ  ', '2025-02-30T25:61:00Z']),
    () => 'x'.repeat(randomInt(random, 1_000, 300_000)),
    () => nested(randomInt(random, 2, 3_000)),
    () => [],
    () => [1, 'dua', null, { tiga: 3 }],
    () => ({}),
    () => ({ transaction: 'bukan peta', payment: [] }),
    () => new Date(randomInt(random, -1e13, 1e13)),
    () => new Date(Number.NaN),
    () => randomUuid(random),
  ];
  return pick(random, kinds)();
}

/**
 * Every place in the tree that holds a value, as its container and key. Not below the document's
 * own depth: an earlier mutation may have planted a value nested thousands deep.
 */
function places(
  node: Node,
  found: [Node, string | number][] = [],
  depth = 0,
): [Node, string | number][] {
  const entries: [string | number, unknown][] = Array.isArray(node)
    ? node.map((value, index) => [index, value])
    : Object.entries(node);
  for (const [key, value] of entries) {
    found.push([node, key]);
    // A Date counts as one value and is not entered. With the root at depth 0, the last containers
    // searched are at depth 10; this bounds the recursion and keeps a planted deep value from
    // supplying nearly all the places to pick from.
    if (typeof value === 'object' && value !== null && !(value instanceof Date) && depth < 10) {
      places(value as Node, found, depth + 1);
    }
  }
  return found;
}

function mutateSomewhere(random: RandomSource, data: Record<string, unknown>): void {
  // The places are gathered anew for each mutation, because the previous one may have removed or
  // replaced the container a stale entry would point to.
  const [container, key] = pick(random, places(data));
  if (chance(random, 0.3)) {
    // Splicing closes the gap and shifts the later elements down, where delete would leave a hole
    // in the array.
    if (Array.isArray(container)) container.splice(Number(key), 1);
    else delete container[key as string];
  } else {
    // The strange value may itself be undefined, which leaves the key present and so differs from
    // the removal above.
    (container as Record<string | number, unknown>)[key] = strangeValue(random);
  }
}

/**
 * Two documents that name the same event id are one event, so a second one to take a strange id
 * would be a repeat the run did not plan: it loses the id and goes by its document id. Ids as
 * they are read: trimmed, lower-cased; a map, list or date names no event at all.
 */
function keepEventIdOwn(data: Record<string, unknown>, taken: Set<string>): void {
  const eventId = data.eventId;
  if (eventId === null || eventId === undefined || typeof eventId === 'object') return;
  const text = String(eventId).trim().toLowerCase();
  if (taken.has(text)) delete data.eventId;
  else taken.add(text);
}

/** The document as another store would publish it: refused whole, whichever copy is foreign. */
function fromAnotherStore(random: RandomSource, data: Record<string, unknown>): void {
  const foreign = randomUuid(random);
  // Needs the payload still to be an object, so this runs on a fresh document and not on a mutated
  // one.
  const envelope = data.payload as Record<string, unknown>;
  // With 'document' or 'envelope' the two copies disagree and one still names the listener's
  // store. With 'both' they agree on the same foreign id, so comparing them with each other would
  // not be enough to refuse the document.
  const where = pick(random, ['document', 'envelope', 'both']);
  if (where !== 'envelope') data.businessUuid = foreign;
  if (where !== 'document') envelope.business_uuid = foreign;
}

async function listenerPhone() {
  const backend = new RecordingHistoryBackend();
  const retries = new ManualTimers();
  const device = await listenerDevice(backend, new Date('2025-03-10T08:00:00.000Z'), {
    setTimeout: retries.schedule,
  });
  const store = aPairedBusinessRow({ slot_number: 1 });
  await insertPairedBusinesses(device.db, store);
  await device.service.refresh(
    ownerAccessAnswer({ connections: [{ uuid: store.business_uuid, pairedAt: store.paired_at }] }),
  );
  return { ...device, backend, retries, store: store.business_uuid };
}

const rows = <T extends SqlRow>(db: SqlDatabase, sql: string) => db.query<T>(sql);
/**
 * The argument is what follows FROM, so it may carry an alias and a WHERE clause as well as a
 * table name.
 */
const total = async (db: SqlDatabase, sql: string) =>
  Number((await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`))[0]?.n);

describe(`queue documents of every shape through the listener (seed ${seed})`, () => {
  it('refuses each bad one with one FAILED line and keeps every stored transaction whole', async () => {
    console.info(`queue fuzz seed ${seed}; PANTAVO_FUZZ_SEED=${seed} repeats this run`);
    const random = seededRandom(seed);
    const phone = await listenerPhone();
    const observer = phone.backend.queries[0]?.observer;
    if (!observer) throw new Error('the service opened no live query');

    // Per delivered change, in order: the outcome it must have, or null where only the
    // invariants can tell.
    const expected: (Outcome | null)[] = [];
    const stored = new Set<string>();
    const strangeIds = new Set<string>();
    const valid: DocumentChange[] = [];
    let pending: DocumentChange[] = [];
    let deliveries = 0;
    // As the live query does: the next snapshot only once the listener has room for it.
    const deliver = async () => {
      const changes = pending;
      pending = [];
      if (changes.length > 0) deliveries += 1;
      await observer.next({ changes });
    };

    for (let n = 0; n < documentCount; n += 1) {
      const type = chance(random, 0.03) ? 'removed' : chance(random, 0.1) ? 'modified' : 'added';
      const change: DocumentChange = { type, ...aQueueDocument({ businessUuid: phone.store }) };
      const roll = random.next();
      if (type === 'removed') {
        // Nothing to store and nothing to log.
      } else if (roll < 0.25) {
        expected.push('ACKNOWLEDGED');
        valid.push(structuredClone(change));
        stored.add(change.id);
      } else if (roll < 0.35) {
        fromAnotherStore(random, change.data);
        expected.push('FAILED');
      } else if (roll < 0.42 && valid.length > 0) {
        const again = pick(random, valid);
        Object.assign(change, { id: again.id, data: structuredClone(again.data) });
        expected.push('DUPLICATE');
      } else {
        for (let m = randomInt(random, 1, 3); m > 0; m -= 1) mutateSomewhere(random, change.data);
        keepEventIdOwn(change.data, strangeIds);
        expected.push(null);
      }
      pending.push(change);
      if (chance(random, 1 / 20)) await deliver();
    }
    await deliver();
    await expect(phone.service.processingChain).resolves.toBeUndefined();
    const { db } = phone;

    // One line per delivered change stored or refused, in delivery order; the repeats of a
    // delivery share one line that counts them.
    const lines = await rows<{ status: string; message: string; entry_count: number }>(
      db,
      'SELECT status, message, entry_count FROM sync_logs ORDER BY id',
    );
    const repeatLines = lines.filter((line) => line.status === 'DUPLICATE');
    const repeats = expected.filter((outcome) => outcome === 'DUPLICATE').length;
    expect(repeatLines.reduce((sum, line) => sum + line.entry_count, 0)).toBe(repeats);
    expect(repeatLines.length).toBeLessThanOrEqual(deliveries);
    const logs = lines.filter((line) => line.status !== 'DUPLICATE');
    const perDocument = expected.filter((outcome) => outcome !== 'DUPLICATE');
    expect(logs).toHaveLength(perDocument.length);
    const mismatches = perDocument.flatMap((outcome, index) =>
      outcome && logs[index]?.status !== outcome
        ? [`change ${index}: ${outcome} expected, ${logs[index]?.status} ${logs[index]?.message}`]
        : [],
    );
    expect(mismatches).toEqual([]);
    const failures = logs.filter((line) => line.status === 'FAILED');
    expect(failures.length).toBeGreaterThan(perDocument.length / 10);
    for (const { message } of failures) {
      expect(message.length).toBeGreaterThan(0);
      expect(message.length).toBeLessThanOrEqual(280);
    }
    const acknowledged = logs.filter((line) => line.status === 'ACKNOWLEDGED').length;
    expect(await total(db, 'transactions')).toBe(acknowledged);
    const events = new Set(
      (await rows<{ event_id: string }>(db, 'SELECT event_id FROM transactions')).map(
        (row) => row.event_id,
      ),
    );
    for (const id of stored) expect(events).toContain(id);

    // Whole transactions only, all of them the listener's store, each with its settled inbox row.
    expect(await total(db, `transactions WHERE business_uuid <> '${phone.store}'`)).toBe(0);
    expect(
      await total(
        db,
        'transactions t WHERE (SELECT COUNT(*) FROM payments p WHERE p.transaction_id = t.id) <> 1',
      ),
    ).toBe(0);
    expect(
      await total(
        db,
        "transactions t WHERE NOT EXISTS (SELECT 1 FROM sync_inbox i WHERE i.event_id = t.event_id AND i.status = 'ACKNOWLEDGED')",
      ),
    ).toBe(0);
    expect(
      await total(
        db,
        'sync_inbox i WHERE NOT EXISTS (SELECT 1 FROM transactions t WHERE t.event_id = i.event_id)',
      ),
    ).toBe(0);
    expect(
      await total(
        db,
        'transaction_items i WHERE NOT EXISTS (SELECT 1 FROM transactions t WHERE t.id = i.transaction_id)',
      ),
    ).toBe(0);
    expect(await rows(db, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await rows(db, 'PRAGMA foreign_key_check')).toEqual([]);

    // Bad content is refused for good: the store is not held back for a retry that would fail
    // again, and its sync stamp moved.
    expect(phone.retries.scheduled).toEqual([]);
    expect(phone.backend.queries).toHaveLength(1);
    const [registry] = await rows<{ last_sync_at: string | null }>(
      db,
      'SELECT last_sync_at FROM paired_business',
    );
    expect(registry?.last_sync_at).toBe(phone.clock.now().toISOString());
  }, 180_000);
});
