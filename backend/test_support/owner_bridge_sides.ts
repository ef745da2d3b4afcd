import { callAs } from './owner_bridge_seed.ts';
import type { SqlEngine } from './sql_engine.ts';

export const ownerFunctions = {
  owner_bridge_redeem_ticket_v1: ['p_pairing_id', 'p_pairing_token', 'p_owner_device_id'],
  owner_bridge_connections_v1: ['p_owner_device_id'],
} as const;
export type OwnerFunction = keyof typeof ownerFunctions;

/** An owner call's outcome: the answer, or the refusal's code (a P0001 refusal by its message). */
export type Outcome = { answer: Record<string, unknown> } | { refusal: string };

/** One implementation of the pairing service, driven as the cashier app and the owner app do. */
export interface OwnerBridgeSide {
  readonly name: string;
  /** Registers a store under its name; gives its UUID. */
  addStore(name: string): Promise<string>;
  /** A pairing ticket as the store's QR code carries it. */
  issueTicket(businessUuid: string): Promise<{ pairingId: string; token: string }>;
  /** Ends every owner connection of the store; gives how many ended. */
  disconnectStore(businessUuid: string): Promise<number>;
  /** A new anonymous owner session, by a handle for `call`. */
  signUp(): Promise<string>;
  /** An owner function as the app calls it; `owner` null calls it without a session. */
  call(owner: string | null, fn: OwnerFunction, args: Record<string, string>): Promise<Outcome>;
  /** Lets the service's time move forward. */
  passTime(ms: number): Promise<void>;
  close(): Promise<void>;
}

export function refusal(error: { code?: string; message: string }): Outcome {
  return { refusal: error.code === 'P0001' ? error.message : (error.code ?? error.message) };
}

// Every instant the service keeps: moving them back is the service's time moving forward.
const timeColumns = {
  stores: ['created_at'],
  owner_devices: ['last_activity_at', 'expired_at'],
  pairing_tickets: ['issued_at', 'expires_at', 'redeemed_at'],
  owner_connections: ['paired_at', 'last_seen_at', 'ended_at'],
  owner_disconnect_events: ['disconnected_at'],
};

/** The SQL functions, called as the data API calls them for a signed-in session. */
export function sqlSide(engine: SqlEngine): OwnerBridgeSide {
  const cashier = crypto.randomUUID();
  const asCashier = (call: string, params: unknown[]) => callAs(engine, cashier, call, params);
  return {
    name: engine.name,
    async addStore(name) {
      const uuid = crypto.randomUUID();
      await asCashier('public.store_bridge_register_store_v1($1, $2)', [uuid, name]);
      return uuid;
    },
    async issueTicket(businessUuid) {
      const answer = await asCashier('public.store_bridge_issue_ticket_v1($1)', [businessUuid]);
      return { pairingId: String(answer.pairing_id), token: String(answer.pairing_token) };
    },
    async disconnectStore(businessUuid) {
      const answer = await asCashier('public.store_bridge_disconnect_owners_v1($1)', [
        businessUuid,
      ]);
      return Number(answer.disconnected);
    },
    signUp: async () => crypto.randomUUID(),
    async call(owner, fn, args) {
      // Named arguments, as the data API passes a call's JSON fields.
      const names = ownerFunctions[fn];
      const list = names.map((name, index) => `${name} => $${index + 1}`).join(', ');
      try {
        const answer = await callAs(
          engine,
          owner,
          `public.${fn}(${list})`,
          names.map((name) => args[name]),
        );
        return { answer };
      } catch (error) {
        return refusal(error as { code?: string; message: string });
      }
    },
    async passTime(ms) {
      for (const [table, columns] of Object.entries(timeColumns)) {
        const shifts = columns.map((column) => `${column} = ${column} - $1::interval`);
        await engine.query(`update public.${table} set ${shifts.join(', ')}`, [
          `${ms} milliseconds`,
        ]);
      }
    },
    close: () => engine.close(),
  };
}
