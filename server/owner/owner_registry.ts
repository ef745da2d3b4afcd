import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../src/platform/clock/index.ts';
import type {
  BackendState,
  ConnectionRecord,
  DisconnectRecord,
  OwnerDeviceRecord,
  StoreRecord,
  TicketRecord,
} from '../state/backend_state.ts';
import { OwnerRefusal, disconnectReasons, ownerRules, refusalCodes } from './owner_rules.ts';

export interface PairingTicket {
  ticket: TicketRecord;
  /** The QR text the cashier app would show. */
  qrText: string;
}

export interface OwnerView {
  /** Whether this user currently holds the device. */
  known: boolean;
  expired: boolean;
  connections: ConnectionRecord[];
  disconnects: DisconnectRecord[];
  serverNow: Date;
}

export type ConnectionEndedListener = (deviceId: string, businessUuid: string) => void;

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Stores, pairing tickets, owner devices and their connections: the server's authority over
 * which store an owner device may follow.
 */
export class OwnerRegistry {
  private readonly endedListeners = new Set<ConnectionEndedListener>();

  constructor(
    private readonly state: BackendState,
    private readonly clock: Clock,
  ) {}

  onConnectionEnded(listener: ConnectionEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  stores(): StoreRecord[] {
    return Object.values(this.state.data.stores).sort((a, b) =>
      a.createdAt.localeCompare(b.createdAt),
    );
  }

  store(businessUuid: string): StoreRecord | undefined {
    return this.state.data.stores[businessUuid.toLowerCase()];
  }

  async createStore(name: string): Promise<StoreRecord> {
    const store: StoreRecord = {
      uuid: randomUUID(),
      name,
      createdAt: this.clock.now().toISOString(),
      sequence: 0,
      autoPublishSeconds: null,
    };
    await this.state.mutate((data) => {
      data.stores[store.uuid] = store;
    });
    return store;
  }

  async issueTicket(businessUuid: string): Promise<PairingTicket> {
    const store = this.requireStore(businessUuid);
    const now = this.clock.now();
    const token = randomBytes(24).toString('base64url');
    const ticket: TicketRecord = {
      id: randomUUID(),
      businessUuid: store.uuid,
      tokenDigest: digest(token).toString('hex'),
      issuedAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + ownerRules.ticketLifetimeMs).toISOString(),
      redeemedAt: null,
    };
    await this.state.mutate((data) => {
      this.pruneTickets(now);
      data.tickets[ticket.id] = ticket;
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

  async redeem(
    userId: string,
    deviceId: string,
    pairingId: string,
    token: string,
  ): Promise<ConnectionRecord> {
    const now = this.clock.now();
    await this.expireIfInactive(deviceId, now);
    // From here to the state change nothing is awaited, so two redemptions cannot both pass.
    const ticket = this.state.data.tickets[pairingId.toLowerCase()];
    const store = ticket ? this.state.data.stores[ticket.businessUuid] : undefined;
    if (!ticket || !store || ticket.redeemedAt) {
      throw new OwnerRefusal(refusalCodes.pairingNotActive);
    }
    const expected = Buffer.from(ticket.tokenDigest, 'hex');
    if (!timingSafeEqual(digest(token), expected)) {
      throw new OwnerRefusal(refusalCodes.pairingNotActive);
    }
    // Only to the holder of the token: the expiry is no one else's business.
    if (new Date(ticket.expiresAt) <= now) throw new OwnerRefusal(refusalCodes.pairingExpired);
    const device = this.state.data.ownerDevices[deviceId];
    const heldBySomeoneElse = device !== undefined && device.userId !== userId;
    const current = heldBySomeoneElse
      ? []
      : this.activeConnections(deviceId).filter((c) => c.businessUuid !== store.uuid);
    if (current.length >= ownerRules.maxStoresPerDevice) {
      throw new OwnerRefusal(refusalCodes.limitReached);
    }

    const nowText = now.toISOString();
    const ended: ConnectionRecord[] = [];
    const connection = await this.state.mutate((data) => {
      if (heldBySomeoneElse) {
        ended.push(
          ...this.endConnections(
            this.activeConnections(deviceId),
            disconnectReasons.deviceSignedInAgain,
            now,
          ),
        );
      }
      ended.push(
        ...this.endConnections(
          data.connections.filter((c) => c.businessUuid === store.uuid && c.endedAt === null),
          disconnectReasons.pairedElsewhere,
          now,
          deviceId,
        ),
      );
      data.ownerDevices[deviceId] = {
        deviceId,
        userId,
        status: 'ACTIVE',
        lastActivityAt: nowText,
        expiredAt: null,
      };
      ticket.redeemedAt = nowText;
      const again = this.activeConnections(deviceId).find((c) => c.businessUuid === store.uuid);
      if (again) {
        // Pairing a connected store again starts its connection afresh.
        again.pairedAt = nowText;
        again.lastSeenAt = nowText;
        return again;
      }
      const record: ConnectionRecord = {
        deviceId,
        businessUuid: store.uuid,
        pairedAt: nowText,
        lastSeenAt: nowText,
        endedAt: null,
      };
      data.connections.push(record);
      return record;
    });
    this.announce(ended);
    return connection;
  }

  /**
   * What the server tells this user about the device, after applying the inactivity rule.
   * Counts as activity unless the connection has just ended.
   */
  async view(userId: string, deviceId: string): Promise<OwnerView> {
    const now = this.clock.now();
    await this.expireIfInactive(deviceId, now);
    const device = this.state.data.ownerDevices[deviceId];
    if (!device || device.userId !== userId) {
      return { known: false, expired: false, connections: [], disconnects: [], serverNow: now };
    }
    const expired = device.status === 'EXPIRED';
    if (!expired) await this.touch(device, now);
    const reportFrom = now.getTime() - ownerRules.disconnectReportMs;
    return {
      known: true,
      expired,
      connections: expired ? [] : this.activeConnections(deviceId),
      disconnects: this.state.data.disconnects.filter(
        (event) =>
          event.deviceId === deviceId && new Date(event.disconnectedAt).getTime() >= reportFrom,
      ),
      serverNow: now,
    };
  }

  /** Whether this user's device is connected to the store now. */
  async canRead(userId: string, deviceId: string, businessUuid: string): Promise<boolean> {
    const view = await this.view(userId, deviceId);
    return view.connections.some((c) => c.businessUuid === businessUuid.toLowerCase());
  }

  /** The cashier side ends every owner connection of the store. */
  async disconnectStore(businessUuid: string): Promise<number> {
    const store = this.requireStore(businessUuid);
    const now = this.clock.now();
    const ended = await this.state.mutate((data) =>
      this.endConnections(
        data.connections.filter((c) => c.businessUuid === store.uuid && c.endedAt === null),
        disconnectReasons.byCashier,
        now,
      ),
    );
    this.announce(ended);
    return ended.length;
  }

  /** Ends a device's connection as if it had been idle for the whole inactivity limit. */
  async expireForInactivity(deviceId: string): Promise<boolean> {
    const device = this.state.data.ownerDevices[deviceId];
    if (!device || device.status === 'EXPIRED') return false;
    const now = this.clock.now();
    await this.state.mutate(() => {
      device.lastActivityAt = new Date(now.getTime() - ownerRules.inactivityLimitMs).toISOString();
    });
    await this.expireIfInactive(deviceId, now);
    return true;
  }

  devices(): OwnerDeviceRecord[] {
    return Object.values(this.state.data.ownerDevices);
  }

  activeConnections(deviceId?: string): ConnectionRecord[] {
    return this.state.data.connections.filter(
      (c) => c.endedAt === null && (deviceId === undefined || c.deviceId === deviceId),
    );
  }

  private async expireIfInactive(deviceId: string, now: Date): Promise<void> {
    const device = this.state.data.ownerDevices[deviceId];
    if (!device || device.status !== 'ACTIVE') return;
    const idle = now.getTime() - new Date(device.lastActivityAt).getTime();
    if (idle < ownerRules.inactivityLimitMs) return;
    const ended = await this.state.mutate(() => {
      device.status = 'EXPIRED';
      device.expiredAt = now.toISOString();
      return this.endConnections(
        this.activeConnections(deviceId),
        disconnectReasons.inactivity,
        now,
      );
    });
    this.announce(ended);
  }

  private async touch(device: OwnerDeviceRecord, now: Date): Promise<void> {
    const sinceStamp = now.getTime() - new Date(device.lastActivityAt).getTime();
    if (sinceStamp < ownerRules.activityStampMs) return;
    const nowText = now.toISOString();
    await this.state.mutate(() => {
      device.lastActivityAt = nowText;
      for (const connection of this.activeConnections(device.deviceId)) {
        connection.lastSeenAt = nowText;
      }
    });
  }

  // Runs inside a state change.
  private endConnections(
    connections: ConnectionRecord[],
    reason: string,
    now: Date,
    exceptDevice?: string,
  ): ConnectionRecord[] {
    this.pruneEnded(now);
    const nowText = now.toISOString();
    const ended = connections.filter((c) => c.deviceId !== exceptDevice);
    for (const connection of ended) {
      connection.endedAt = nowText;
      this.state.data.disconnects.push({
        eventId: randomUUID(),
        deviceId: connection.deviceId,
        businessUuid: connection.businessUuid,
        reason,
        disconnectedAt: nowText,
      });
    }
    return ended;
  }

  private announce(ended: ConnectionRecord[]): void {
    for (const connection of ended) {
      this.endedListeners.forEach((listener) =>
        listener(connection.deviceId, connection.businessUuid),
      );
    }
  }

  // Runs inside a state change. Ended connections and their events are read only while they
  // are reported; after that they are forgotten.
  private pruneEnded(now: Date): void {
    const cutoff = now.getTime() - ownerRules.disconnectReportMs;
    const recent = (instant: string | null) => !instant || new Date(instant).getTime() >= cutoff;
    const data = this.state.data;
    data.connections = data.connections.filter((connection) => recent(connection.endedAt));
    data.disconnects = data.disconnects.filter((event) => recent(event.disconnectedAt));
  }

  private pruneTickets(now: Date): void {
    const cutoff = now.getTime() - 24 * 60 * 60 * 1000;
    for (const [id, ticket] of Object.entries(this.state.data.tickets)) {
      if (new Date(ticket.expiresAt).getTime() < cutoff) delete this.state.data.tickets[id];
    }
  }

  private requireStore(businessUuid: string): StoreRecord {
    const store = this.store(businessUuid);
    if (!store) throw new Error(`Toko ${businessUuid} tidak ditemukan.`);
    return store;
  }
}
