/*
 * Issues pairing tickets, redeems them into connections between an owner device and a store, and
 * ends those connections for one of several reasons. Records live in the shared backend state and
 * change only inside `mutate`. Inactivity has no timer: it is applied when a device redeems or is
 * viewed, so a stale device stays `ACTIVE` in the tables until then. Each ending also writes a
 * disconnect event, and listeners are told only after the state change has completed.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../src/platform/clock/index.ts';
import { guarded } from '../runtime/guarded.ts';
import type {
  BackendState,
  ConnectionRecord,
  DisconnectRecord,
  OwnerDeviceRecord,
  StateTables,
  StoreRecord,
  TicketRecord,
} from '../state/backend_state.ts';
import { OwnerRefusal, disconnectReasons, ownerRules, refusalCodes } from './owner_rules.ts';

/**
 * The plain token exists only in `qrText`. The record keeps its digest, so the text cannot be
 * built again later from the ticket.
 */
export interface PairingTicket {
  ticket: TicketRecord;
  /** The QR text the cashier app would show. */
  qrText: string;
}

export interface OwnerView {
  /** Whether this user currently holds the device. */
  known: boolean;
  /**
   * True after the inactivity limit has struck, until a new redemption makes the device active
   * again. `connections` is empty then.
   */
  expired: boolean;
  connections: Readonly<ConnectionRecord>[];
  disconnects: Readonly<DisconnectRecord>[];
  serverNow: Date;
}

/**
 * Called once for each ended connection, not once for each state change.
 */
export type ConnectionEndedListener = (deviceId: string, businessUuid: string) => void;

/**
 * SHA-256 gives 32 bytes for any input, so `timingSafeEqual`, which throws on unequal lengths, can
 * compare tokens of any length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Stores, pairing tickets, owner devices and their connections: the server's authority over
 * which store an owner device may follow.
 */
export class OwnerRegistry {
  readonly #endedListeners = new Set<ConnectionEndedListener>();
  readonly #state: BackendState;
  readonly #clock: Clock;

  constructor(state: BackendState, clock: Clock) {
    this.#state = state;
    this.#clock = clock;
  }

  onConnectionEnded(listener: ConnectionEndedListener): () => void {
    // The set holds the wrapped listener, so the returned function has to delete `safe` and not
    // `listener`.
    const safe = guarded('A listener of ended connections failed', listener);
    this.#endedListeners.add(safe);
    return () => this.#endedListeners.delete(safe);
  }

  stores(): Readonly<StoreRecord>[] {
    // ISO timestamps in UTC sort by time when compared as text.
    return [...this.#state.tables.stores.values()].sort((a, b) =>
      a.createdAt.localeCompare(b.createdAt),
    );
  }

  store(businessUuid: string): Readonly<StoreRecord> | undefined {
    // Ids are generated in lower case, so an id typed in capitals is still found.
    return this.#state.tables.stores.get(businessUuid.toLowerCase());
  }

  async createStore(name: string): Promise<Readonly<StoreRecord>> {
    const store: StoreRecord = {
      uuid: randomUUID(),
      name,
      createdAt: this.#clock.now().toISOString(),
      sequence: 0,
      autoPublishSeconds: null,
    };
    await this.#state.mutate((tables) => tables.stores.set(store.uuid, store));
    return store;
  }

  async issueTicket(businessUuid: string): Promise<PairingTicket> {
    const store = this.#requireStore(businessUuid);
    const now = this.#clock.now();
    // 24 random bytes become 32 base64url characters without padding.
    const token = randomBytes(24).toString('base64url');
    const ticket: TicketRecord = {
      id: randomUUID(),
      businessUuid: store.uuid,
      tokenDigest: digest(token).toString('hex'),
      issuedAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + ownerRules.ticketLifetimeMs).toISOString(),
      redeemedAt: null,
    };
    await this.#state.mutate((tables) => {
      this.#pruneTickets(tables, now);
      tables.tickets.set(ticket.id, ticket);
    });
    const qrText = JSON.stringify({
      type: 'lumbra_owner_pairing',
      version: 1,
      pairing_id: ticket.id,
      pairing_token: token,
      expires_at: ticket.expiresAt,
    });
    return { ticket, qrText };
  }

  /**
   * Every check comes before the state change, so a refusal leaves the ticket unredeemed and it
   * can be tried again while it is valid.
   */
  async redeem(
    userId: string,
    deviceId: string,
    pairingId: string,
    token: string,
  ): Promise<Readonly<ConnectionRecord>> {
    const now = this.#clock.now();
    // Must run first: it ends the connections of an idle device, which would otherwise count
    // towards the store limit below.
    await this.#expireIfInactive(deviceId, now);
    // From here to the state change nothing is awaited, so two redemptions cannot both pass.
    const { tickets, stores, ownerDevices } = this.#state.tables;
    const ticket = tickets.get(pairingId.toLowerCase());
    const store = ticket ? stores.get(ticket.businessUuid) : undefined;
    // Unknown ticket, used ticket and wrong token share one code, so the answer does not reveal
    // which ids exist.
    if (!ticket || ticket.redeemedAt) throw new OwnerRefusal(refusalCodes.pairingTicketUsed);
    const expected = Buffer.from(ticket.tokenDigest, 'hex');
    if (!timingSafeEqual(digest(token), expected)) {
      throw new OwnerRefusal(refusalCodes.pairingTicketUsed);
    }
    if (!store) throw new OwnerRefusal(refusalCodes.pairingNotActive);
    // Only to the holder of the token: the expiry is no one else's business.
    if (new Date(ticket.expiresAt) <= now) throw new OwnerRefusal(refusalCodes.pairingExpired);
    const device = ownerDevices.get(deviceId);
    const heldBySomeoneElse = device !== undefined && device.userId !== userId;
    // Counts what the device would keep beside this store. Another user's connections are about to
    // end and count as none. With a limit of three, a device that holds three stores can pair one
    // of them again, because only two others remain.
    const current = heldBySomeoneElse
      ? []
      : this.activeConnections(deviceId).filter((c) => c.businessUuid !== store.uuid);
    if (current.length >= ownerRules.maxStoresPerDevice) {
      throw new OwnerRefusal(refusalCodes.limitReached);
    }

    const nowText = now.toISOString();
    // Collected across both endings below and announced together once the change is done.
    const ended: Readonly<ConnectionRecord>[] = [];
    const connection = await this.#state.mutate((tables) => {
      // A device belongs to one user at a time. The former user's connections end before the
      // device record is overwritten with the new user.
      if (heldBySomeoneElse) {
        ended.push(
          ...this.#endConnections(
            tables,
            this.activeConnections(deviceId),
            disconnectReasons.deviceSignedInAgain,
            now,
          ),
        );
      }
      // Ends the store's connection on other devices. This device is excepted so that its own
      // connection is renewed further down and produces no disconnect event.
      ended.push(
        ...this.#endConnections(
          tables,
          this.activeConnections().filter((c) => c.businessUuid === store.uuid),
          disconnectReasons.pairedElsewhere,
          now,
          deviceId,
        ),
      );
      // Replaces the whole record, which also brings an `EXPIRED` device back to `ACTIVE` with a
      // fresh activity time.
      tables.ownerDevices.set(deviceId, {
        deviceId,
        userId,
        status: 'ACTIVE',
        lastActivityAt: nowText,
        expiredAt: null,
      });
      tables.tickets.edit(ticket.id).redeemedAt = nowText;
      const again = this.activeConnections(deviceId).find((c) => c.businessUuid === store.uuid);
      if (again) {
        // Pairing a connected store again starts its connection afresh.
        const renewed = tables.connections.edit(again.id);
        renewed.pairedAt = nowText;
        renewed.lastSeenAt = nowText;
        return renewed;
      }
      const record: ConnectionRecord = {
        id: randomUUID(),
        deviceId,
        businessUuid: store.uuid,
        pairedAt: nowText,
        lastSeenAt: nowText,
        endedAt: null,
      };
      tables.connections.set(record.id, record);
      return record;
    });
    this.#announce(ended);
    return connection;
  }

  /**
   * What the server tells this user about the device, after applying the inactivity rule.
   * Counts as activity unless the connection has just ended.
   */
  async view(userId: string, deviceId: string): Promise<OwnerView> {
    const now = this.#clock.now();
    await this.#expireIfInactive(deviceId, now);
    const device = this.#state.tables.ownerDevices.get(deviceId);
    // Another user's device looks the same as an unknown one. Returning here also keeps such a
    // call from counting as the holder's activity.
    if (!device || device.userId !== userId) {
      return { known: false, expired: false, connections: [], disconnects: [], serverNow: now };
    }
    const expired = device.status === 'EXPIRED';
    // An expired device is not touched; only a new redemption revives it.
    if (!expired) await this.#touch(device, now);
    const reportFrom = now.getTime() - ownerRules.disconnectReportMs;
    return {
      known: true,
      expired,
      connections: expired ? [] : this.activeConnections(deviceId),
      disconnects: [...this.#state.tables.disconnects.values()].filter(
        (event) =>
          event.deviceId === deviceId && new Date(event.disconnectedAt).getTime() >= reportFrom,
      ),
      serverNow: now,
    };
  }

  /** Whether this user's device is connected to the store now. */
  async canRead(userId: string, deviceId: string, businessUuid: string): Promise<boolean> {
    // Goes through `view`, so a mere permission check can expire the device or count as its
    // activity.
    const view = await this.view(userId, deviceId);
    return view.connections.some((c) => c.businessUuid === businessUuid.toLowerCase());
  }

  /** The cashier side ends every owner connection of the store. */
  async disconnectStore(businessUuid: string): Promise<number> {
    // An unknown store throws, while a known store without connections gives 0.
    const store = this.#requireStore(businessUuid);
    const now = this.#clock.now();
    const ended = await this.#state.mutate((tables) =>
      this.#endConnections(
        tables,
        this.activeConnections().filter((c) => c.businessUuid === store.uuid),
        disconnectReasons.byCashier,
        now,
      ),
    );
    this.#announce(ended);
    return ended.length;
  }

  /** Ends a device's connection as if it had been idle for the whole inactivity limit. */
  async expireForInactivity(deviceId: string): Promise<boolean> {
    const device = this.#state.tables.ownerDevices.get(deviceId);
    if (!device || device.status === 'EXPIRED') return false;
    // One instant serves both steps. The activity is set back by exactly the limit, so the idle
    // time computed next equals the limit and passes the check there. A second clock reading is
    // not needed.
    const now = this.#clock.now();
    await this.#state.mutate((tables) => {
      tables.ownerDevices.edit(deviceId).lastActivityAt = new Date(
        now.getTime() - ownerRules.inactivityLimitMs,
      ).toISOString();
    });
    await this.#expireIfInactive(deviceId, now);
    return true;
  }

  devices(): Readonly<OwnerDeviceRecord>[] {
    return [...this.#state.tables.ownerDevices.values()];
  }

  /**
   * Without a device id it lists the open connections of all devices.
   */
  activeConnections(deviceId?: string): Readonly<ConnectionRecord>[] {
    return [...this.#state.tables.connections.values()].filter(
      (c) => c.endedAt === null && (deviceId === undefined || c.deviceId === deviceId),
    );
  }

  async #expireIfInactive(deviceId: string, now: Date): Promise<void> {
    const device = this.#state.tables.ownerDevices.get(deviceId);
    if (!device || device.status !== 'ACTIVE') return;
    const idle = now.getTime() - new Date(device.lastActivityAt).getTime();
    // Idle for exactly the limit already counts as expired.
    if (idle < ownerRules.inactivityLimitMs) return;
    const ended = await this.#state.mutate((tables) => {
      const expiring = tables.ownerDevices.edit(deviceId);
      expiring.status = 'EXPIRED';
      expiring.expiredAt = now.toISOString();
      // The status and the endings belong to one change, so an expired device is not left with
      // open connections.
      return this.#endConnections(
        tables,
        this.activeConnections(deviceId),
        disconnectReasons.inactivity,
        now,
      );
    });
    this.#announce(ended);
  }

  async #touch(device: Readonly<OwnerDeviceRecord>, now: Date): Promise<void> {
    const sinceStamp = now.getTime() - new Date(device.lastActivityAt).getTime();
    // Saves a state change on every view. The stored time can therefore lag behind the real last
    // use by almost `activityStampMs`, and the inactivity limit counts from the stored time.
    if (sinceStamp < ownerRules.activityStampMs) return;
    const nowText = now.toISOString();
    await this.#state.mutate((tables) => {
      tables.ownerDevices.edit(device.deviceId).lastActivityAt = nowText;
      for (const connection of this.activeConnections(device.deviceId)) {
        tables.connections.edit(connection.id).lastSeenAt = nowText;
      }
    });
  }

  // Runs inside a state change.
  #endConnections(
    tables: StateTables,
    connections: Readonly<ConnectionRecord>[],
    reason: string,
    now: Date,
    exceptDevice?: string,
  ): Readonly<ConnectionRecord>[] {
    // The only place that prunes ended records. It runs even when `connections` is empty, so every
    // successful redemption also cleans up.
    this.#pruneEnded(tables, now);
    const nowText = now.toISOString();
    // When `exceptDevice` is left out, no device id equals it and all the given connections end.
    const ended = connections.filter((c) => c.deviceId !== exceptDevice);
    for (const connection of ended) {
      tables.connections.edit(connection.id).endedAt = nowText;
      const eventId = randomUUID();
      tables.disconnects.set(eventId, {
        eventId,
        deviceId: connection.deviceId,
        businessUuid: connection.businessUuid,
        reason,
        disconnectedAt: nowText,
      });
    }
    return ended;
  }

  /**
   * Call it only after `mutate` has resolved, so that a listener asking the registry finds the
   * connection already ended.
   */
  #announce(ended: Readonly<ConnectionRecord>[]): void {
    for (const connection of ended) {
      this.#endedListeners.forEach((listener) =>
        listener(connection.deviceId, connection.businessUuid),
      );
    }
  }

  // Runs inside a state change. Ended connections and their events are read only while they
  // are reported; after that they are forgotten.
  #pruneEnded(tables: StateTables, now: Date): void {
    // Strictly older records go, while `view` still reports an event exactly at the cutoff, so
    // nothing is deleted while it is reported. Open connections have no end time and stay.
    const cutoff = now.getTime() - ownerRules.disconnectReportMs;
    const old = (instant: string | null) =>
      instant !== null && new Date(instant).getTime() < cutoff;
    for (const [id, connection] of tables.connections.entries()) {
      if (old(connection.endedAt)) tables.connections.delete(id);
    }
    for (const [id, event] of tables.disconnects.entries()) {
      if (old(event.disconnectedAt)) tables.disconnects.delete(id);
    }
  }

  #pruneTickets(tables: StateTables, now: Date): void {
    // Tickets stay for a day past their expiry, redeemed or not. Until then the right token for an
    // unused one is refused as expired; once the record is gone, the same attempt is refused as
    // used.
    const cutoff = now.getTime() - 24 * 60 * 60 * 1000;
    for (const [id, ticket] of tables.tickets.entries()) {
      if (new Date(ticket.expiresAt).getTime() < cutoff) tables.tickets.delete(id);
    }
  }

  #requireStore(businessUuid: string): Readonly<StoreRecord> {
    const store = this.store(businessUuid);
    // A plain error and not an `OwnerRefusal`, so it does not turn into a refusal code for the
    // owner's app.
    if (!store) throw new Error(`Toko ${businessUuid} tidak ditemukan.`);
    return store;
  }
}
