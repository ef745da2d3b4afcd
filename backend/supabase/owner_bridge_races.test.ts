/*
 * Fires redemptions of pairing tickets concurrently at a real PostgreSQL server and checks that
 * the limits still hold. Each test sets up its stores and tickets first, so that only the
 * redemptions race. It then compares the collected outcomes and, where the outcomes alone don't
 * settle it, counts the connections still open. The tests share one engine but create fresh UUIDs,
 * so their rows don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAs } from '../test_support/owner_bridge_seed.ts';
import { startPostgresEngine } from '../test_support/postgres_server.ts';
import type { SqlEngine } from '../test_support/sql_engine.ts';

// Only a server runs calls side by side; the embedded engine takes one at a time.
let engine: SqlEngine;
beforeAll(async () => {
  engine = await startPostgresEngine();
});
afterAll(() => engine.close());

/**
 * Gives the store a fresh cashier and returns a function that issues tickets as that same cashier,
 * since the service answers anyone else with store_not_found.
 */
async function store(name: string) {
  const cashier = crypto.randomUUID();
  const uuid = crypto.randomUUID();
  await callAs(engine, cashier, 'public.store_bridge_register_store_v1($1, $2)', [uuid, name]);
  const ticket = () => callAs(engine, cashier, 'public.store_bridge_issue_ticket_v1($1)', [uuid]);
  return { uuid, ticket };
}

/**
 * Turns a refusal into its message instead of rejecting. Otherwise the first refusal would reject
 * the whole Promise.all and the other outcomes would be lost.
 */
function redeem(owner: string, device: string, ticket: Record<string, unknown>) {
  return callAs(engine, owner, 'public.owner_bridge_redeem_ticket_v1($1, $2, $3)', [
    ticket.pairing_id,
    ticket.pairing_token,
    device,
  ]).then(
    () => 'paired',
    (error: Error) => error.message,
  );
}

/**
 * A column name can't be a bound parameter, so it goes into the text: pass a fixed name only. The
 * cast to int makes the driver return a number, where a bigint count would come back as a string.
 */
const activeConnections = async (where: string, value: string) =>
  (
    await engine.query<{ n: number }>(
      `select count(*)::int as n from public.owner_connections where ended_at is null and ${where} = $1`,
      [value],
    )
  )[0]!.n;

describe('calls at the same moment', () => {
  it('lets exactly one of ten owners redeem one ticket', async () => {
    const ticket = await (await store('Toko Rebutan')).ticket();
    // The engine's pool holds 8 connections, so at most eight of these run at one moment and the
    // rest wait for a free one.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, () => redeem(crypto.randomUUID(), crypto.randomUUID(), ticket)),
    );
    expect(outcomes.filter((outcome) => outcome === 'paired')).toHaveLength(1);
    // The set folds the nine refusals into one message. A deadlock or any other error among them
    // would add a second entry and fail.
    expect(new Set(outcomes.filter((outcome) => outcome !== 'paired'))).toEqual(
      new Set(['pairing_ticket_used']),
    );
  });

  it('keeps a new device within three stores when four pairings race', async () => {
    const owner = crypto.randomUUID();
    const device = crypto.randomUUID();
    const stores = await Promise.all(['A', 'B', 'C', 'D'].map((name) => store(`Toko ${name}`)));
    const tickets = await Promise.all(stores.map((s) => s.ticket()));
    const outcomes = await Promise.all(tickets.map((ticket) => redeem(owner, device, ticket)));
    // Which store loses the race varies, so the outcomes are sorted before comparing.
    expect(outcomes.sort()).toEqual(['owner_business_limit_reached', 'paired', 'paired', 'paired']);
    expect(await activeConnections('owner_device_id', device)).toBe(3);
  });

  it('leaves a store with one device when two devices pair it at once', async () => {
    const shared = await store('Toko Bersama');
    const tickets = await Promise.all([shared.ticket(), shared.ticket()]);
    const outcomes = await Promise.all(
      tickets.map((ticket) => redeem(crypto.randomUUID(), crypto.randomUUID(), ticket)),
    );
    // Neither call is refused here: a second device displaces the first instead of adding to it,
    // so one open connection is left, whichever device holds it.
    expect(outcomes).toEqual(['paired', 'paired']);
    expect(await activeConnections('business_uuid', shared.uuid)).toBe(1);
  });
});
