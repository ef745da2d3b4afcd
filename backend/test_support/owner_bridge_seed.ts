import type { SqlEngine } from './sql_engine.ts';

type Answer = Record<string, unknown>;

/** Calls one of the service's functions as the user, as the data API would; gives its answer. */
export async function callAs(
  engine: SqlEngine,
  userId: string | null,
  call: string,
  params: unknown[],
): Promise<Answer> {
  const rows = await engine.asUser<{ answer: Answer }>(userId, `select ${call} as answer`, params);
  return rows[0]!.answer;
}

/** A store of its own cashier, and an owner whose device is paired with it. */
export async function pairedOwner(engine: SqlEngine, name = 'Toko Uji') {
  const cashier = crypto.randomUUID();
  const store = crypto.randomUUID();
  const owner = crypto.randomUUID();
  const device = crypto.randomUUID();
  await callAs(engine, cashier, 'public.store_bridge_register_store_v1($1, $2)', [store, name]);
  const ticket = await callAs(engine, cashier, 'public.store_bridge_issue_ticket_v1($1)', [store]);
  await callAs(engine, owner, 'public.owner_bridge_redeem_ticket_v1($1, $2, $3)', [
    ticket.pairing_id,
    ticket.pairing_token,
    device,
  ]);
  return { cashier, store, owner, device };
}
