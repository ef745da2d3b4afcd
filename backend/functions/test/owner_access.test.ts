/*
 * Tests `refreshOwnerAccess` without HTTP or Firestore. The first group runs the real SQL function
 * on a PostgreSQL server behind the reader interface, with one map standing for token verification
 * and another collecting the grants. Its tests share the engine, so each makes an owner of its
 * own. The second group needs no database: its dependencies fail on purpose, to show what the
 * caller is told and what is kept as the cause.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAs, pairedOwner } from '../../test_support/owner_bridge_seed.ts';
import { startPostgresEngine } from '../../test_support/postgres_server.ts';
import type { SqlEngine } from '../../test_support/sql_engine.ts';
import {
  type ConnectionsAnswer,
  type OwnerAccessDependencies,
  type OwnerAccessGrant,
  type OwnerConnectionsReader,
  SessionRefused,
  refreshOwnerAccess,
} from '../src/owner_access.ts';

let engine: SqlEngine;
beforeAll(async () => {
  engine = await startPostgresEngine();
});
afterAll(() => engine.close());

/**
 * The instants are not known beforehand, so only their form is checked: UTC with three decimals
 * and a `Z`, as `toISOString` writes them.
 */
const isoInstant = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

/**
 * The data API's hop: a token it accepts names the user the function runs as, like the claims
 * of a verified access token; any other token is refused.
 */
function sqlConnections(sessions: Map<string, string>): OwnerConnectionsReader {
  return {
    async connections(accessToken, ownerDeviceId) {
      const userId = sessions.get(accessToken);
      // Thrown before any SQL runs, as the data API turns a token away before it calls the
      // function.
      if (!userId) throw new SessionRefused();
      const answer = await callAs(engine, userId, 'public.owner_bridge_connections_v1($1)', [
        ownerDeviceId,
      ]);
      // The cast checks nothing at run time; the expectations on the snapshot do.
      return answer as unknown as ConnectionsAnswer;
    },
  };
}

/** A paired owner with a session token, a document-store user, and the grants recorded for it. */
async function ownerWithFunction() {
  const paired = await pairedOwner(engine);
  const token = `token-${crypto.randomUUID()}`;
  const documentUid = `uid-${crypto.randomUUID()}`;
  // A later grant for the same user replaces the earlier one, as `set` does on the Firestore
  // document. The map stays empty until something is recorded, which the tests read as `size` 0.
  const grants = new Map<string, OwnerAccessGrant>();
  const dependencies: OwnerAccessDependencies = {
    connections: sqlConnections(new Map([[token, paired.owner]])),
    grants: { record: async (uid, grant) => void grants.set(uid, grant) },
  };
  // Without an argument this sends a valid request. Only `undefined` brings in the default, so the
  // `null` of the 'no data' case does reach the function.
  const call = (data: unknown = { supabaseAccessToken: token, ownerDeviceId: paired.device }) =>
    refreshOwnerAccess(data, documentUid, dependencies);
  return { ...paired, token, documentUid, grants, call };
}

/**
 * Makes one string of the outcome, so code and message are compared together, as in 'not-found
 * active_owner_device_not_found'. A call that succeeds gives 'answered', which matches no expected
 * failure, so the test cannot pass by accident.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => 'answered',
    (error: { code: string; message: string }) => `${error.code} ${error.message}`,
  );

describe('refreshOwnerAccess on the data service SQL', () => {
  it('answers a paired device its store and grants the store to its document-store user', async () => {
    const owner = await ownerWithFunction();

    const snapshot = await owner.call();

    // Compares the whole snapshot: fields of the SQL answer that the function does not pass on,
    // such as the store's name, would fail here.
    expect(snapshot).toEqual({
      active: true,
      forceLogout: false,
      reason: 'ACTIVE',
      serverNow: isoInstant,
      connections: [{ businessUuid: owner.store, pairedAt: isoInstant }],
      disconnects: [],
      activeCount: 1,
      maxBusinesses: 3,
    });
    expect(owner.grants.get(owner.documentUid)).toEqual({
      ownerDeviceId: owner.device,
      businessUuids: [owner.store],
    });
  });

  it('drops a store its cashier disconnected from the answer and from the grant', async () => {
    const owner = await ownerWithFunction();
    // The second store gets a cashier of its own, so the disconnect further down touches only the
    // first.
    const cashier = crypto.randomUUID();
    const second = crypto.randomUUID();
    await callAs(engine, cashier, 'public.store_bridge_register_store_v1($1, $2)', [
      second,
      'Toko Dua',
    ]);
    const ticket = await callAs(engine, cashier, 'public.store_bridge_issue_ticket_v1($1)', [
      second,
    ]);
    await callAs(engine, owner.owner, 'public.owner_bridge_redeem_ticket_v1($1, $2, $3)', [
      ticket.pairing_id,
      ticket.pairing_token,
      owner.device,
    ]);
    // Pairing alone grants nothing; the grant is written by the refresh.
    expect(owner.grants.size).toBe(0);
    // This call also records a grant for both stores, which the one after the disconnect has to
    // replace.
    expect((await owner.call()).activeCount).toBe(2);

    await callAs(engine, owner.cashier, 'public.store_bridge_disconnect_owners_v1($1)', [
      owner.store,
    ]);
    const snapshot = await owner.call();

    expect(snapshot).toMatchObject({
      active: true,
      connections: [{ businessUuid: second }],
      disconnects: [
        {
          eventId: expect.any(String),
          businessUuid: owner.store,
          reason: 'STORE_DISCONNECTED_BY_CASHIER',
          disconnectedAt: isoInstant,
          requiresNewQrPairing: true,
        },
      ],
      activeCount: 1,
    });
    expect(owner.grants.get(owner.documentUid)?.businessUuids).toEqual([second]);
  });

  it('tells a device idle for 7 days to log out and takes back its grant', async () => {
    const owner = await ownerWithFunction();
    // Records a grant first, so that the empty one at the end is a change and not the starting
    // state.
    await owner.call();
    // Moves the last activity back instead of waiting. Exactly 7 days are enough, since the next
    // call comes no earlier than the moment this started from.
    await engine.query(
      `update public.owner_devices set last_activity_at = last_activity_at - interval '7 days'
       where owner_device_id = $1`,
      [owner.device],
    );

    const snapshot = await owner.call();

    expect(snapshot).toMatchObject({
      active: false,
      forceLogout: true,
      reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      connections: [],
      disconnects: [{ businessUuid: owner.store, reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY' }],
      activeCount: 0,
    });
    // The grant is overwritten with an empty list and not removed, so the user still has an entry.
    expect(owner.grants.get(owner.documentUid)?.businessUuids).toEqual([]);
  });

  it('refuses a device its session never paired, and empties a grant the user held', async () => {
    const owner = await ownerWithFunction();
    await owner.call();

    // A random UUID passes the format check, so it is the data service that reports the device as
    // not paired.
    const failure = await failureOf(
      owner.call({ supabaseAccessToken: owner.token, ownerDeviceId: crypto.randomUUID() }),
    );

    expect(failure).toBe('not-found active_owner_device_not_found');
    // The grant is recorded before the not-found failure is thrown, so it is emptied although the
    // call fails.
    expect(owner.grants.get(owner.documentUid)?.businessUuids).toEqual([]);
  });

  type Owner = Awaited<ReturnType<typeof ownerWithFunction>>;
  // Each request is built from the owner, who exists only once the test runs. The rows also fix
  // the order of the checks: with no data at all, the token is reported before the device. Only
  // the last row gets as far as the reader; the others fail on their input.
  it.each<[string, (owner: Owner) => unknown, string]>([
    ['no data', () => null, 'invalid-argument missing_supabase_access_token'],
    [
      'no token',
      (o) => ({ ownerDeviceId: o.device }),
      'invalid-argument missing_supabase_access_token',
    ],
    [
      'a blank token',
      (o) => ({ supabaseAccessToken: '  ', ownerDeviceId: o.device }),
      'invalid-argument missing_supabase_access_token',
    ],
    [
      'a token that is not text',
      (o) => ({ supabaseAccessToken: 42, ownerDeviceId: o.device }),
      'invalid-argument missing_supabase_access_token',
    ],
    [
      'no device',
      (o) => ({ supabaseAccessToken: o.token }),
      'invalid-argument invalid_owner_device_id',
    ],
    [
      'a device id that is no UUID',
      (o) => ({ supabaseAccessToken: o.token, ownerDeviceId: 'device-1' }),
      'invalid-argument invalid_owner_device_id',
    ],
    [
      'a token the data service refuses',
      (o) => ({ supabaseAccessToken: 'expired', ownerDeviceId: o.device }),
      'unauthenticated invalid_supabase_session',
    ],
  ])('refuses %s before granting anything', async (_case, data, expected) => {
    const owner = await ownerWithFunction();

    expect(await failureOf(owner.call(data(owner)))).toBe(expected);
    expect(owner.grants.size).toBe(0);
  });

  it('refuses a caller without a document-store user, whose grant would have no owner', async () => {
    const owner = await ownerWithFunction();
    // Token and device are valid, so the missing user is the only ground for refusal. An attempt
    // to record a grant would reject and show up as 'internal internal' instead.
    const dependencies: OwnerAccessDependencies = {
      connections: sqlConnections(new Map([[owner.token, owner.owner]])),
      grants: { record: () => Promise.reject(new Error('granted to no one')) },
    };

    const failure = await failureOf(
      refreshOwnerAccess(
        { supabaseAccessToken: owner.token, ownerDeviceId: owner.device },
        null,
        dependencies,
      ),
    );

    expect(failure).toBe('unauthenticated missing_firebase_auth');
  });
});

describe('refreshOwnerAccess when a dependency fails', () => {
  const data = { supabaseAccessToken: 'token', ownerDeviceId: crypto.randomUUID() };
  // An active device without stores: nothing in this answer makes the call fail, so in the second
  // row only the grant write can.
  const answer: ConnectionsAnswer = {
    connections: [],
    disconnects: [],
    force_logout: false,
    reason: 'ACTIVE',
    server_now: new Date().toISOString(),
    max_businesses: 3,
  };
  // Has the form of the error the HTTP reader throws for a 500, with a database detail that the
  // caller must not see.
  const leak = new Error('owner_bridge_connections_v1 answered 500: relation "x" does not exist');

  // The two rows fail at different awaits, the read and the write after it, and must look alike to
  // the caller.
  it.each([
    [
      'the data service',
      { connections: () => Promise.reject(leak) },
      { record: () => Promise.resolve() },
    ],
    [
      'the grant write',
      { connections: () => Promise.resolve(answer) },
      { record: () => Promise.reject(leak) },
    ],
  ])('answers internal without the text of %s, keeping it as the cause', async (_case, c, g) => {
    const error = (await refreshOwnerAccess(data, 'uid', { connections: c, grants: g }).catch(
      (e: unknown) => e,
    )) as { code: string; message: string; cause: unknown };

    expect([error.code, error.message]).toEqual(['internal', 'internal']);
    // `toBe` asks for the very same error object, so its message and stack remain available to the
    // log.
    expect(error.cause).toBe(leak);
  });
});
