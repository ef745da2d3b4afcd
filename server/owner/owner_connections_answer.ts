import type { OwnerRegistry, OwnerView } from './owner_registry.ts';
import { ownerReason, ownerRules } from './owner_rules.ts';

/** Named in every owner answer, so the owner sees a store by its name before its first sale. */
export function storeNameOf(registry: OwnerRegistry, businessUuid: string): string | null {
  return registry.store(businessUuid)?.name ?? null;
}

/**
 * The answer of `owner_bridge_connections_v1` for a device's view: the data API's, and what the
 * owner access function reads, so the two say the same.
 */
export function ownerConnectionsAnswer(registry: OwnerRegistry, view: OwnerView) {
  const storeName = (businessUuid: string) => storeNameOf(registry, businessUuid);
  return {
    connections: view.connections.map((c) => ({
      business_uuid: c.businessUuid,
      business_name: storeName(c.businessUuid),
      paired_at: c.pairedAt,
      last_seen_at: c.lastSeenAt,
    })),
    disconnects: view.disconnects.map((d) => ({
      event_id: d.eventId,
      business_uuid: d.businessUuid,
      business_name: storeName(d.businessUuid),
      reason: d.reason,
      disconnected_at: d.disconnectedAt,
      requires_new_qr_pairing: true,
    })),
    force_logout: view.expired,
    reason: ownerReason(view),
    server_now: view.serverNow.toISOString(),
    max_businesses: ownerRules.maxStoresPerDevice,
  };
}
