/*
 * Runs one table of pairing cases against three sides: the local backend, reached through a real
 * data API client, and the migrations on an embedded engine and on a PostgreSQL server. Each side
 * is started once for its group of cases and closed after it, so the cases of a group share one
 * service and its clock. `localBackendSide` adapts the test backend to the `OwnerBridgeSide`
 * interface, and the two SQL sides come from `sqlSide`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  ownerMetadata,
  startTestBackend,
  supabaseClient,
} from '../../server/test_support/test_backend.ts';
import { startPgliteEngine } from '../test_support/pglite_engine.ts';
import { startPostgresEngine } from '../test_support/postgres_server.ts';
import { ownerBridgeCases } from './owner_bridge_cases.ts';
import { type OwnerBridgeSide, refusal, sqlSide } from '../test_support/owner_bridge_sides.ts';
import { runContractCase } from '../test_support/run_contract_case.ts';

/** The local backend over HTTPS, through the real data API client. */
async function localBackendSide(): Promise<OwnerBridgeSide> {
  // Sessions outlive every time jump of the cases, as a refreshed session would.
  const backend = await startTestBackend({ accessTokenSeconds: 60 * 24 * 60 * 60 });
  // Maps the user id that `signUp` returns to the client holding that user's session, so that
  // `call` can later speak as that owner.
  const owners = new Map<string, SupabaseClient>();
  const anonymous = supabaseClient(backend);
  const storeOf = (uuid: string) => backend.registry.store(uuid)!;
  return {
    name: 'local backend',
    addStore: async (name) => (await backend.simulator.createStore(name)).uuid,
    async issueTicket(businessUuid) {
      const { qrText } = await backend.simulator.issuePairingTicket(storeOf(businessUuid));
      const qr = JSON.parse(qrText) as { pairing_id: string; pairing_token: string };
      return { pairingId: qr.pairing_id, token: qr.pairing_token };
    },
    disconnectStore: (businessUuid) => backend.simulator.disconnect(storeOf(businessUuid)),
    async signUp() {
      const client = supabaseClient(backend);
      const { data, error } = await client.auth.signInAnonymously({
        options: { data: ownerMetadata },
      });
      if (error || !data.user) throw error ?? new Error('no session');
      owners.set(data.user.id, client);
      return data.user.id;
    },
    async call(owner, fn, args) {
      // A null owner takes the client that never signed in, which is how a case calls without a
      // session.
      const client = owner === null ? anonymous : owners.get(owner)!;
      const { data, error } = await client.rpc(fn, args);
      // A refusal is returned and not thrown, so it can be compared with the expected outcome just
      // as an answer is.
      return error ? refusal(error) : { answer: data as Record<string, unknown> };
    },
    passTime: async (ms) => backend.clock.advance(ms),
    close: () => backend.dispose(),
  };
}

// The same cases against the local backend and the migrations on two engines: none of them can
// answer differently from the others without a case failing.
const sides: [string, () => Promise<OwnerBridgeSide>][] = [
  ['the local backend', localBackendSide],
  ['the migrations on the embedded engine', async () => sqlSide(await startPgliteEngine())],
  ['the migrations on PostgreSQL', async () => sqlSide(await startPostgresEngine())],
];

describe.each(sides)('%s', (_name, start) => {
  let side: OwnerBridgeSide;
  beforeAll(async () => {
    side = await start();
  });
  afterAll(() => side.close());

  // The name comes first in each pair so that `%s` prints it as the test's title.
  it.each(ownerBridgeCases.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    (_case, contractCase) => runContractCase(side, contractCase),
  );
});
