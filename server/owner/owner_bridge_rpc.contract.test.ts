/*
 * Exercises the two owner bridge functions through a Supabase client against a running backend,
 * and looks into its state tables where the answer alone does not prove enough. All tests share
 * one backend and one clock, so records and elapsed time carry over from test to test. They
 * therefore make their own owners, tickets and stores and never count on empty tables. Expected
 * times are read from the backend's clock, which the tests move by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  supabaseClient,
} from '../test_support/test_backend.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.dispose());

type Owner = Awaited<ReturnType<typeof signedInOwner>>;

/**
 * Throws on an error answer, so callers can read the data directly. Tests that expect a refusal
 * call the function themselves.
 */
async function connections(owner: Owner) {
  const { data, error } = await owner.client.rpc('owner_bridge_connections_v1', {
    p_owner_device_id: owner.deviceId,
  });
  if (error) throw new Error(error.message);
  return data as {
    connections: { business_uuid: string; business_name: string | null; paired_at: string }[];
    disconnects: {
      business_uuid: string;
      business_name: string | null;
      reason: string;
      disconnected_at: string;
    }[];
    force_logout: boolean;
    reason: string;
    server_now: string;
  };
}

/**
 * The token is taken from the QR text because the ticket record holds only its digest. The random
 * suffix keeps store names apart on the shared backend.
 */
async function ticketFor(storeName: string) {
  const store = await backend.simulator.createStore(
    `${storeName} ${crypto.randomUUID().slice(0, 6)}`,
  );
  const { ticket, qrText } = await backend.simulator.issuePairingTicket(store);
  const qr = JSON.parse(qrText) as Record<string, unknown>;
  return { store, ticket, qr, token: String(qr.pairing_token) };
}

/**
 * Hands back the client's result without throwing, so the same helper serves accepted and refused
 * redemptions.
 */
function redeem(owner: Owner, pairingId: string, token: string) {
  return owner.client.rpc('owner_bridge_redeem_ticket_v1', {
    p_pairing_id: pairingId,
    p_pairing_token: token,
    p_owner_device_id: owner.deviceId,
  });
}

describe('owner_bridge_connections_v1', () => {
  it('answers a device that never paired with no connections and no forced logout', async () => {
    const owner = await signedInOwner(backend);
    const answer = await connections(owner);
    expect(answer).toMatchObject({ connections: [], disconnects: [], force_logout: false });
    // Exact equality holds only while the clock stands still between the call and this line.
    expect(answer.server_now).toBe(backend.clock.now().toISOString());
  });

  // The first case sends a valid device id and fails for want of a session; the second has a
  // session and fails on the id. The session is checked before the id is parsed.
  it.each([
    ['no session', () => supabaseClient(backend), 401, '42501'],
    ['a device id that is no UUID', (owner: Owner) => owner.client, 400, '22P02'],
  ])('refuses a call with %s', async (_case, clientOf, status, code) => {
    const owner = await signedInOwner(backend);
    const result = await clientOf(owner).rpc('owner_bridge_connections_v1', {
      p_owner_device_id: code === '22P02' ? 'not-a-uuid' : owner.deviceId,
    });
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
  });
});

describe('owner_bridge_redeem_ticket_v1', () => {
  it('pairs the device with the ticket store, and the connection is listed', async () => {
    const owner = await signedInOwner(backend);
    const { store, ticket, qr, token } = await ticketFor('Toko Melati');
    expect(qr).toMatchObject({ type: 'lumbra_owner_pairing', version: 1, pairing_id: ticket.id });

    const { data, error } = await redeem(owner, ticket.id, token);

    expect(error).toBeNull();
    const pairedAt = backend.clock.now().toISOString();
    expect(data).toMatchObject({
      paired: true,
      business_uuid: store.uuid,
      business_name: store.name,
      paired_at: pairedAt,
    });
    // Reads the pairing back through the other function, which shows it was stored and not just
    // answered.
    expect((await connections(owner)).connections).toEqual([
      expect.objectContaining({
        business_uuid: store.uuid,
        business_name: store.name,
        paired_at: pairedAt,
      }),
    ]);
  });

  // A null override means the ticket's real token is sent. The second case fixes the order of the
  // checks: a wrong token is refused as used even when the ticket has expired, so only a holder of
  // the token learns about the expiry. The third case waits exactly 300,000 ms and shows that the
  // expiry instant itself is already too late.
  it.each([
    ['a token that is not the ticket token', 'wrong-token', 0, 'pairing_ticket_used'],
    [
      'a wrong token for a ticket past its expiry',
      'wrong-token',
      5 * 60_000,
      'pairing_ticket_used',
    ],
    ['a ticket at its expiry', null, 5 * 60_000, 'pairing_expired'],
    ['a ticket past its expiry', null, 5 * 60_000 + 1, 'pairing_expired'],
  ])('refuses %s as %s', async (_case, tokenOverride, waitMs, refusal) => {
    const owner = await signedInOwner(backend);
    const { ticket, token } = await ticketFor('Toko Kenanga');
    backend.clock.advance(waitMs);

    const result = await redeem(owner, ticket.id, tokenOverride ?? token);

    expect(result.status).toBe(400);
    expect(result.error).toMatchObject({ code: 'P0001', message: refusal });
    // A refused attempt must not use up the ticket.
    expect(backend.state.tables.tickets.get(ticket.id)?.redeemedAt).toBeNull();
  });

  // The other side of the boundary: at 299,999 ms the ticket still pairs.
  it('accepts a ticket a millisecond before its expiry', async () => {
    const owner = await signedInOwner(backend);
    const { ticket, token } = await ticketFor('Toko Kamboja');
    backend.clock.advance(5 * 60_000 - 1);

    expect((await redeem(owner, ticket.id, token)).error).toBeNull();
  });

  it('accepts a ticket once, and refuses it again and an unknown ticket as used', async () => {
    const owner = await signedInOwner(backend);
    const { ticket, token } = await ticketFor('Toko Dahlia');
    expect((await redeem(owner, ticket.id, token)).error).toBeNull();

    const again = await redeem(owner, ticket.id, token);
    expect(again.status).toBe(400);
    expect(again.error).toMatchObject({ code: 'P0001', message: 'pairing_ticket_used' });
    // An id that was never issued gets the same answer as a used ticket, so the caller cannot tell
    // the two apart.
    const unknown = await redeem(owner, crypto.randomUUID(), token);
    expect(unknown.error).toMatchObject({ code: 'P0001', message: 'pairing_ticket_used' });
  });

  // Calls the registry directly, so both redemptions start in the same turn without HTTP in
  // between. Either may win, which is why the results are sorted before they are compared. The
  // loser must see the ticket already marked as redeemed.
  it('lets only one of two simultaneous redemptions of a ticket through', async () => {
    const { ticket, token } = await ticketFor('Toko Serentak');
    const attempt = (user: string) =>
      backend.registry.redeem(user, crypto.randomUUID(), ticket.id, token).then(
        () => 'paired',
        (error: Error) => error.message,
      );

    const results = await Promise.all([attempt('user-a'), attempt('user-b')]);

    expect(results.sort()).toEqual(['paired', 'pairing_ticket_used']);
  });

  // The limit is checked before the ticket is marked, so the refused ticket stays valid. Once the
  // first store is disconnected the device has two connections, and the same ticket brings it back
  // to three.
  it('refuses a fourth store and leaves its ticket usable once a slot frees', async () => {
    const owner = await signedInOwner(backend);
    const first = await pairNewStore(backend, owner);
    await pairNewStore(backend, owner);
    await pairNewStore(backend, owner);
    const fourth = await ticketFor('Toko Keempat');

    const refused = await redeem(owner, fourth.ticket.id, fourth.token);
    expect(refused.error).toMatchObject({ code: 'P0001', message: 'owner_business_limit_reached' });

    await backend.simulator.disconnect(first);
    expect((await redeem(owner, fourth.ticket.id, fourth.token)).error).toBeNull();
    expect((await connections(owner)).connections).toHaveLength(3);
  });

  // A store follows one device at a time. The second redemption ends the first device's connection
  // and files the event under the first device's id, where that owner finds the reason.
  it('moves a store to the device that pairs it last, telling the first device why', async () => {
    const firstOwner = await signedInOwner(backend);
    const secondOwner = await signedInOwner(backend);
    const store = await pairNewStore(backend, firstOwner);
    const { ticket, token } = await backend.simulator
      .issuePairingTicket(store)
      .then(({ ticket, qrText }) => ({
        ticket,
        token: JSON.parse(qrText).pairing_token as string,
      }));

    expect((await redeem(secondOwner, ticket.id, token)).error).toBeNull();

    const first = await connections(firstOwner);
    expect(first.connections).toEqual([]);
    expect(first.disconnects).toEqual([
      expect.objectContaining({
        business_uuid: store.uuid,
        business_name: store.name,
        reason: 'PAIRED_WITH_ANOTHER_OWNER_DEVICE',
      }),
    ]);
  });
});

describe('the server ending connections', () => {
  it('reports a store disconnected by its cashier with the reason and time', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    // Moves the clock off the pairing time, so a disconnect wrongly stamped with `paired_at` would
    // fail the test.
    backend.clock.advance(60_000);

    await backend.simulator.disconnect(store);

    const answer = await connections(owner);
    expect(answer.connections).toEqual([]);
    // Losing its only store does not expire the device itself; only inactivity does that.
    expect(answer.force_logout).toBe(false);
    expect(answer.disconnects).toEqual([
      expect.objectContaining({
        business_uuid: store.uuid,
        business_name: store.name,
        reason: 'STORE_DISCONNECTED_BY_CASHIER',
        disconnected_at: backend.clock.now().toISOString(),
      }),
    ]);
  });

  // The look after six days is still inside the limit and the owner stays connected. Seven further
  // days without a call then reach the limit.
  it('ends an owner connection after 7 days without activity, and a new session starts clean', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    // The app refreshes its session on return; the server clock has moved on.
    backend.clock.advance(6 * 24 * 3600_000);
    await owner.client.auth.refreshSession();
    expect((await connections(owner)).force_logout).toBe(false);
    // The session refresh that follows does not count as activity: the device still expires at the
    // next call.
    backend.clock.advance(7 * 24 * 3600_000);
    await owner.client.auth.refreshSession();

    const expired = await connections(owner);

    expect(expired).toMatchObject({
      connections: [],
      force_logout: true,
      reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
    });
    expect(expired.disconnects).toEqual([
      expect.objectContaining({
        business_uuid: store.uuid,
        reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      }),
    ]);

    // After the app signs out, the same device with a new session may pair again.
    const again = { ...(await signedInOwner(backend)), deviceId: owner.deviceId };
    // The device record still belongs to the earlier user, and the registry answers any other user
    // as if the device were unknown. That is why the old expiry does not show up here.
    expect(await connections(again)).toMatchObject({ force_logout: false, connections: [] });
    await pairNewStore(backend, again);
    expect((await connections(again)).connections).toHaveLength(1);
  });
});

describe('old records', () => {
  it('forgets ended connections and their disconnect events once they are no longer reported', async () => {
    const away = await signedInOwner(backend);
    const oldStore = await pairNewStore(backend, away);
    await backend.simulator.disconnect(oldStore);
    // One minute more than seven days puts the first disconnect outside the period in which it is
    // reported.
    backend.clock.advance(7 * 24 * 3600_000 + 60_000);

    const owner = await signedInOwner(backend);
    // Old records are not removed by a timer. They go when the registry next ends connections, a
    // step that both redeeming a ticket and disconnecting a store pass through.
    const store = await pairNewStore(backend, owner);
    await backend.simulator.disconnect(store);

    // The tables also hold records of the earlier tests, so only these two stores are compared.
    const kept = (records: { businessUuid: string }[]) =>
      records.filter((record) => [oldStore.uuid, store.uuid].includes(record.businessUuid));
    expect(kept([...backend.state.tables.connections.values()])).toEqual([
      expect.objectContaining({ businessUuid: store.uuid }),
    ]);
    expect(kept([...backend.state.tables.disconnects.values()])).toEqual([
      expect.objectContaining({ businessUuid: store.uuid }),
    ]);
    expect((await connections(owner)).disconnects).toHaveLength(1);
  });
});

describe('an unknown function', () => {
  // Apart from the first, these names exist on every plain object. Without the own-property check
  // in the handler, `constructor` would be found as a function without parameters to list, and the
  // call would fail with 500 instead of 404.
  it.each(['owner_bridge_unknown_v1', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'is refused as missing from the schema cache: %s',
    async (name) => {
      const owner = await signedInOwner(backend);
      const result = await owner.client.rpc(name, {});
      expect(result.status).toBe(404);
      expect(result.error).toMatchObject({
        code: 'PGRST202',
        message: `Could not find the function public.${name}() in the schema cache`,
      });
    },
  );
});
