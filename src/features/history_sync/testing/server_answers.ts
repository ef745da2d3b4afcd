// The server's two answers about an owner's connections, built from one description.
import { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { OwnerConnectionSnapshot } from '../data/models/owner_connection_snapshot.ts';

/**
 * Both builders below fill gaps the same way: missing lists become empty, `forceLogout` false and
 * `reason` 'ACTIVE'. `serverNow` has no default and is passed on as undefined.
 */
export interface AnswerOutline {
  connections?: { uuid: string; pairedAt: string }[];
  disconnects?: { uuid: string; reason: string; at: string }[];
  serverNow?: string;
  forceLogout?: boolean;
  reason?: string;
}

/** The connections RPC's answer, in its snake-case keys. */
export function connectionsAnswer(answer: AnswerOutline): OwnerConnectionSnapshot {
  // Goes through `fromRpc`, so a test gets a snapshot read by the model's own parser. The outline
  // has no last-seen time, so the pairing time serves for both fields.
  return OwnerConnectionSnapshot.fromRpc({
    connections: (answer.connections ?? []).map((c) => ({
      business_uuid: c.uuid,
      paired_at: c.pairedAt,
      last_seen_at: c.pairedAt,
    })),
    disconnects: (answer.disconnects ?? []).map((d) => ({
      business_uuid: d.uuid,
      reason: d.reason,
      disconnected_at: d.at,
    })),
    force_logout: answer.forceLogout ?? false,
    reason: answer.reason ?? 'ACTIVE',
    server_now: answer.serverNow,
  });
}

/** The owner access function's answer, in its camel-case keys. */
export function ownerAccessAnswer(answer: AnswerOutline): FirebaseOwnerAccessSnapshot {
  // `active` is derived as the opposite of `forceLogout`, while `reason` is independent: `{
  // forceLogout: true }` alone gives `active: false` with the reason still 'ACTIVE'.
  return FirebaseOwnerAccessSnapshot.fromMap({
    active: !(answer.forceLogout ?? false),
    forceLogout: answer.forceLogout ?? false,
    reason: answer.reason ?? 'ACTIVE',
    serverNow: answer.serverNow,
    connections: (answer.connections ?? []).map((c) => ({
      businessUuid: c.uuid,
      pairedAt: c.pairedAt,
    })),
    disconnects: (answer.disconnects ?? []).map((d) => ({
      businessUuid: d.uuid,
      reason: d.reason,
      disconnectedAt: d.at,
    })),
  });
}

/**
 * `as const` keeps each entry a label and builder tuple, so the second element stays callable when
 * a table-driven test destructures it.
 */
export const answerKinds = [
  ['the connections answer', connectionsAnswer],
  ['the owner access answer', ownerAccessAnswer],
] as const;
