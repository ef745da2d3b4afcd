/*
 * Checks who may read, write and call what in the migrated database, running the same tests on a
 * PostgreSQL server and on the embedded engine. Tests act as a given user through asUser and
 * callAs, and use plain queries for the catalog, for stored rows and for backdating. One engine
 * serves all tests of a run, so rows pile up; each test therefore creates its own users and stores
 * and filters by them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgliteEngine } from '../test_support/pglite_engine.ts';
import { startPostgresEngine } from '../test_support/postgres_server.ts';
import type { SqlEngine } from '../test_support/sql_engine.ts';
import { callAs, pairedOwner } from '../test_support/owner_bridge_seed.ts';

const ownerTables = ['owner_devices', 'owner_connections', 'owner_disconnect_events'];
const allTables = ['stores', 'pairing_tickets', ...ownerTables];

describe.each([
  ['PostgreSQL', startPostgresEngine],
  ['the embedded engine', startPgliteEngine],
])('the migrations on %s', (_name, start) => {
  let engine: SqlEngine;
  beforeAll(async () => {
    engine = await start();
  });
  afterAll(() => engine.close());

  // Counts the rows this user can see, not all rows in the table. The server's driver returns a
  // bigint count as text, hence the conversion.
  const count = async (userId: string | null, table: string) =>
    Number(
      (await engine.asUser<{ n: string }>(userId, `select count(*) as n from public.${table}`))[0]!
        .n,
    );
  // Reduces a call to one comparable string. P0001 is what a plain raise exception carries, so
  // there the message tells the refusals apart; other errors are told by their SQLSTATE. A call
  // that goes through gives 'answered' and so fails a test expecting a refusal.
  const refusal = (work: Promise<unknown>) =>
    work.then(
      () => 'answered',
      (error: { code?: string; message: string }) =>
        error.code === 'P0001' ? error.message : error.code,
    );

  describe('row-level security', () => {
    it('lets an owner read its own device, connection, events and store, and no one else’s', async () => {
      const a = await pairedOwner(engine, 'Toko A');
      const b = await pairedOwner(engine, 'Toko B');
      const stores = await engine.asUser(
        b.owner,
        'select business_uuid, business_name from public.stores',
      );
      expect(stores).toEqual([{ business_uuid: b.store, business_name: 'Toko B' }]);
      // Disconnecting both stores gives each owner a row in owner_disconnect_events, which would
      // otherwise be empty. It has to follow the stores query above, since an ended connection
      // hides the store.
      for (const { cashier, store } of [a, b]) {
        await callAs(engine, cashier, 'public.store_bridge_disconnect_owners_v1($1)', [store]);
      }
      for (const table of ownerTables) {
        const own = await engine.asUser<{ owner_device_id: string }>(
          a.owner,
          `select owner_device_id from public.${table}`,
        );
        // Exactly one row is expected: a second would be the other owner's, and none would mean
        // the owner can't see its own. The ended connection stays readable.
        expect(
          own.map((row) => row.owner_device_id),
          table,
        ).toEqual([a.device]);
      }
      // A store whose connection ended is no longer the owner's to see.
      expect(await count(b.owner, 'stores')).toBe(0);
    });

    it.each([
      ['a session that never paired', () => crypto.randomUUID()],
      ['the anonymous key without a session', () => null],
    ])('shows %s nothing at all', async (_who, user) => {
      // Puts rows in the tables, so that seeing nothing can't be due to empty tables.
      await pairedOwner(engine);
      const userId = user();
      for (const table of allTables) {
        // There are two ways to see nothing. Without a session, and for tickets in every case, the
        // query itself fails with 42501; on the other tables a signed-in stranger may select but
        // gets 0 rows.
        const seen =
          userId === null || table === 'pairing_tickets'
            ? await refusal(count(userId, table))
            : await count(userId, table);
        expect(seen, table).toBe(userId === null || table === 'pairing_tickets' ? '42501' : 0);
      }
    });

    it.each([
      ['a ticket', 'select * from public.pairing_tickets'],
      ['a store’s cashier', 'select cashier_user_id from public.stores'],
      ['a device taken over', 'update public.owner_devices set user_id = auth.uid()'],
      ['a connection made up', 'delete from public.owner_connections'],
      [
        'an event made up',
        "insert into public.owner_disconnect_events (owner_device_id, business_uuid, reason, disconnected_at) select owner_device_id, business_uuid, 'OWNER_DEVICE_SIGNED_IN_AGAIN', now() from public.owner_connections",
      ],
    ])('refuses an owner reading or writing %s directly', async (_what, sql) => {
      const { owner } = await pairedOwner(engine);
      // A row policy alone would filter the selects and the delete and still answer. The error
      // shows that the privilege is missing, for cashier_user_id on that column alone, as owners
      // can read business_name from the same table.
      expect(await refusal(engine.asUser(owner, sql))).toBe('42501');
    });
  });

  describe('functions', () => {
    it('runs every privileged function with a fixed search path, and none for the anonymous key', async () => {
      // Reads the catalog instead of a fixed list, so a function added to either schema is checked
      // without touching this test.
      const functions = await engine.query<{
        name: string;
        definer: boolean;
        config: string[] | null;
        anon: boolean;
        authenticated: boolean;
        schema: string;
      }>(`
        select p.proname as name, p.prosecdef as definer, p.proconfig as config, n.nspname as schema,
          has_function_privilege('anon', p.oid, 'execute') as anon,
          has_function_privilege('authenticated', p.oid, 'execute') as authenticated
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'owner_bridge_private')`);
      expect(functions.length).toBeGreaterThan(0);
      for (const fn of functions) {
        // A security definer function runs with its owner's rights. With an empty search path, a
        // caller can't steer an unqualified name in it to an object of their own.
        expect(fn.config, fn.name).toContain('search_path=""');
        expect(fn.anon, fn.name).toBe(false);
        // Signed-in users may execute what is in public, while the helpers in owner_bridge_private
        // stay closed to them.
        expect(fn.authenticated, fn.name).toBe(fn.schema === 'public');
      }
      // The list is exact: a further function turned into a security definer fails here until it
      // is added.
      expect(
        functions
          .filter((fn) => fn.definer)
          .map((fn) => fn.name)
          .sort(),
      ).toEqual([
        'owner_bridge_connections_v1',
        'owner_bridge_redeem_ticket_v1',
        'store_bridge_disconnect_owners_v1',
        'store_bridge_issue_ticket_v1',
        'store_bridge_register_store_v1',
      ]);
    });
  });

  describe('the cashier side', () => {
    it.each([
      ['issue a ticket', 'public.store_bridge_issue_ticket_v1($1)'],
      ['disconnect its owners', 'public.store_bridge_disconnect_owners_v1($1)'],
      ['rename it', "public.store_bridge_register_store_v1($1, 'Toko Palsu')"],
    ])('lets no one but the store’s own cashier %s', async (_what, call) => {
      const { store, owner } = await pairedOwner(engine, 'Toko Asli');
      // The paired owner is tried as well as a stranger, because pairing must not bring any
      // cashier rights. Both are told the store isn't found although it exists.
      for (const someone of [owner, crypto.randomUUID()]) {
        expect(await refusal(callAs(engine, someone, call, [store]))).toBe('store_not_found');
      }
      // Without a session the call fails on the missing execute privilege, before the function can
      // look for the store.
      expect(await refusal(callAs(engine, null, call, [store]))).toBe('42501');
      // Registering an existing UUID again is how a store is renamed, so the name is read back to
      // show that the refused attempts changed nothing.
      const [row] = await engine.query(
        'select business_name from public.stores where business_uuid = $1',
        [store],
      );
      expect(row).toEqual({ business_name: 'Toko Asli' });
    });

    // Covers an empty name, one of blanks only and one of 121 characters; %j quotes the name so
    // that blanks show in the test title.
    it.each([[''], ['   '], ['x'.repeat(121)]])('refuses the store name %j', async (name) => {
      const call = callAs(
        engine,
        crypto.randomUUID(),
        'public.store_bridge_register_store_v1($1, $2)',
        [crypto.randomUUID(), name],
      );
      expect(await refusal(call)).toBe('invalid_business_name');
    });

    it('keeps only the digest of a ticket’s token, and the QR text carries the ticket', async () => {
      const cashier = crypto.randomUUID();
      const store = crypto.randomUUID();
      await callAs(engine, cashier, 'public.store_bridge_register_store_v1($1, $2)', [
        store,
        'Toko QR',
      ]);
      const ticket = await callAs(engine, cashier, 'public.store_bridge_issue_ticket_v1($1)', [
        store,
      ]);
      expect(ticket.qr_payload).toEqual({
        type: 'lumbra_owner_pairing',
        version: 1,
        pairing_id: ticket.pairing_id,
        pairing_token: ticket.pairing_token,
        expires_at: ticket.expires_at,
      });
      // 43 characters of 6 bits each is the length that 32 bytes take in base64url without
      // padding.
      expect(String(ticket.pairing_token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The whole row is turned into text, so the token is looked for in every column, including
      // ones added later.
      const stored = await engine.query<{ row: string }>(
        'select row_to_json(t)::text as row from public.pairing_tickets t where pairing_id = $1',
        [ticket.pairing_id],
      );
      expect(stored[0]!.row).not.toContain(String(ticket.pairing_token));
    });
  });

  describe('the scheduled inactivity sweep', () => {
    it('ends the connections of every device idle for a week, and only those', async () => {
      const idle = await pairedOwner(engine, 'Toko Sepi');
      const busy = await pairedOwner(engine, 'Toko Ramai');
      // Backdates the device by the server's own clock. The sweep runs in a later statement, so
      // the device has then been idle for slightly more than 7 days, while the other one has only
      // just paired.
      await engine.query(
        "update public.owner_devices set last_activity_at = now() - interval '7 days' where owner_device_id = $1",
        [idle.device],
      );
      await engine.query('select owner_bridge_private.expire_inactive_devices()');
      // The sweep covers the whole database, including devices left by earlier tests, so the
      // events are narrowed to these two.
      const ended = await engine.query<{ owner_device_id: string; reason: string }>(
        'select owner_device_id, reason from public.owner_disconnect_events where owner_device_id = any($1)',
        [[idle.device, busy.device]],
      );
      expect(ended).toEqual([
        { owner_device_id: idle.device, reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY' },
      ]);
      // The idle owner learns of the expiry on its next call, which tells it to log out and lists
      // no connections.
      const answer = await callAs(engine, idle.owner, 'public.owner_bridge_connections_v1($1)', [
        idle.device,
      ]);
      expect(answer).toMatchObject({ force_logout: true, connections: [] });
    });
  });
});
