import {
  FormatError,
  OwnerSessionExpiredException,
  StateError,
  StoreSlotHeldError,
} from '../../../core/utils/app_errors.ts';
import { parseIsoDateTime } from '../../../core/utils/date_time.ts';
import { ServerClock } from '../../../services/server/server_clock.ts';
import { ServerService } from '../../../services/server/server_service.ts';
import { OwnerConnectionSnapshot } from '../data/models/owner_connection_snapshot.ts';
import { OwnerPairingPayload } from '../data/models/owner_pairing_payload.ts';
import { connectionStates, PairedBusiness } from '../data/models/paired_business.ts';
import { asMap, nullableText, textOf } from '../../../core/utils/value_readers.ts';
import { DeviceIdentityRepository } from '../../../repositories/device/device_identity_repository.ts';
import {
  isNoFreeSlot,
  PairedBusinessRepository,
  storeLimitMessage,
} from '../data/repositories/paired_business_repository.ts';
import {
  DisconnectedStoreRetentionService,
  slotFreesAt,
} from './disconnected_store_retention_service.ts';
import { FirebaseHistoryRealtimeService } from './firebase_history_realtime_service.ts';
import { FirebaseOwnerAccessService } from './firebase_owner_access_service.ts';
import type { HistoryRealtimeRefresher } from './history_realtime_refresher.ts';

export interface OwnerPairingServiceOptions {
  serverService?: ServerService;
  deviceIdentityRepository?: DeviceIdentityRepository;
  pairedBusinessRepository?: PairedBusinessRepository;
  disconnectedStoreRetentionService?: DisconnectedStoreRetentionService;
  firebaseOwnerAccessService?: FirebaseOwnerAccessService;
  historyRealtimeRefresher?: HistoryRealtimeRefresher;
  serverClock?: Pick<ServerClock, 'observe' | 'now'>;
}

const expiredMessage = 'Kode QR sudah kedaluwarsa.';

export interface RedeemOptions {
  /**
   * The disconnected store that the owner says the code belongs to: its own slot is free for
   * it, so a full set of slots does not refuse it.
   */
  reconnecting?: string;
}

/** Pairs a store from its QR code, and follows the server's view of the device's connections. */
export class OwnerPairingService {
  static #instance: OwnerPairingService | undefined;

  static get instance(): OwnerPairingService {
    OwnerPairingService.#instance ??= new OwnerPairingService();
    return OwnerPairingService.#instance;
  }

  readonly #serverService: ServerService;
  readonly #deviceIdentityRepository: DeviceIdentityRepository;
  readonly #pairedBusinessRepository: PairedBusinessRepository;
  readonly #retention: DisconnectedStoreRetentionService;
  readonly #firebaseOwnerAccessService: FirebaseOwnerAccessService;
  readonly #historyRealtimeRefresher: HistoryRealtimeRefresher;
  readonly #serverClock: Pick<ServerClock, 'observe' | 'now'>;

  constructor({
    serverService = ServerService.instance,
    deviceIdentityRepository = DeviceIdentityRepository.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
    disconnectedStoreRetentionService = DisconnectedStoreRetentionService.instance,
    firebaseOwnerAccessService = FirebaseOwnerAccessService.instance,
    historyRealtimeRefresher = FirebaseHistoryRealtimeService.instance,
    serverClock = ServerClock.instance,
  }: OwnerPairingServiceOptions = {}) {
    this.#serverService = serverService;
    this.#deviceIdentityRepository = deviceIdentityRepository;
    this.#pairedBusinessRepository = pairedBusinessRepository;
    this.#retention = disconnectedStoreRetentionService;
    this.#firebaseOwnerAccessService = firebaseOwnerAccessService;
    this.#historyRealtimeRefresher = historyRealtimeRefresher;
    this.#serverClock = serverClock;
  }

  /**
   * Redeems the scanned ticket and returns the newly connected store. Without a free slot it is
   * refused before the redemption, so that the ticket stays usable: with `StoreSlotHeldError`
   * when a disconnected store holds the slot that frees first.
   */
  async redeemQr(text: string, { reconnecting }: RedeemOptions = {}): Promise<PairedBusiness> {
    await this.#serverService.ensureAuthenticated();
    const payload = OwnerPairingPayload.parse(text);
    const ownerDeviceId = await this.#deviceIdentityRepository.getOrCreate();
    // The registry follows the server before the limit is judged. An answer whose stores do not
    // all fit is applied as far as they do, and the slot check below tells what holds them.
    await this.refreshConnections().catch((error: unknown) => {
      if (!isNoFreeSlot(error)) throw error;
    });
    // Judged by the server's clock, the phone's may be off by minutes; while it is not known,
    // the redemption's answer decides.
    const serverNow = this.#serverClock.now();
    if (serverNow && payload.isExpiredAt(serverNow)) throw new FormatError(expiredMessage);
    await this.#ensureFreeSlot(reconnecting);
    const answer = asMap(
      await this.#rpc('owner_bridge_redeem_ticket_v1', {
        p_pairing_id: payload.pairingId,
        p_pairing_token: payload.pairingToken,
        p_owner_device_id: ownerDeviceId,
      }).catch((error: unknown) => {
        throw isExpiredRefusal(error) ? new FormatError(expiredMessage) : error;
      }),
      'Respons server bukan objek data.',
    );
    if (answer.paired !== true) throw new StateError('Server menolak proses pairing QR.');
    const businessUuid = textOf(answer.business_uuid).trim();
    const pairedAt = parseIsoDateTime(textOf(answer.paired_at));
    if (!businessUuid || !pairedAt) throw new FormatError('Respons pairing server tidak lengkap.');

    // Named from the start: the store need not sell anything before the owner knows it.
    const businessName = nullableText(answer.business_name);
    await this.#pairedBusinessRepository.save(businessUuid, pairedAt, businessName);
    const connected = await this.refreshConnections();
    void this.#activateFirebaseRealtime();
    // The registry holds UUIDs in lower case, whatever case the server answered in.
    const uuid = businessUuid.toLowerCase();
    return (
      connected.find((business) => business.businessUuid === uuid) ??
      new PairedBusiness({
        businessUuid: uuid,
        businessName,
        pairedAt,
        lastSyncAt: null,
        isActive: true,
        slotNumber: null,
        connectionState: connectionStates.connected,
      })
    );
  }

  /**
   * Removes the disconnected store that holds the slot, with everything received from it, and
   * pairs the scanned code in its place.
   */
  async freeSlotAndRedeem(businessUuid: string, text: string): Promise<PairedBusiness> {
    await this.#retention.freeSlotOf(businessUuid);
    return this.redeemQr(text);
  }

  async #ensureFreeSlot(reconnecting: string | undefined): Promise<void> {
    if ((await this.#pairedBusinessRepository.activeCount()) > 2) {
      throw new StateError(storeLimitMessage);
    }
    const holder = await this.#pairedBusinessRepository.slotToFree();
    if (!holder) return;
    // A store that holds a slot of its own takes it back when it is paired again.
    const slots = await this.#pairedBusinessRepository.slots();
    if (reconnecting && slots.some((business) => business.businessUuid === reconnecting)) return;
    const { business, disconnectedAt } = holder;
    throw new StoreSlotHeldError({
      businessUuid: business.businessUuid,
      name: business.displayName(),
      freesAt: disconnectedAt && slotFreesAt(disconnectedAt),
    });
  }

  /**
   * Brings the registry in line with the server and purges what is due; fails with
   * `OwnerSessionExpiredException` after that when the server has ended the owner's connection.
   */
  async refreshConnections(): Promise<PairedBusiness[]> {
    await this.#serverService.ensureAuthenticated();
    const ownerDeviceId = await this.#deviceIdentityRepository.getOrCreate();
    const snapshot = OwnerConnectionSnapshot.fromRpc(
      await this.#rpc('owner_bridge_connections_v1', { p_owner_device_id: ownerDeviceId }),
    );
    if (snapshot.serverNow) this.#serverClock.observe(snapshot.serverNow);
    await this.#retention.reconcileAndPurge(snapshot);
    if (snapshot.forceLogout) throw OwnerSessionExpiredException.fromReason(snapshot.reason);
    return this.#pairedBusinessRepository.active();
  }

  /** Listens to the new store at once; the sync coordinator retries whatever fails here. */
  async #activateFirebaseRealtime(): Promise<void> {
    try {
      const snapshot = await this.#firebaseOwnerAccessService.refresh();
      if (!snapshot.forceLogout) await this.#historyRealtimeRefresher.refresh(snapshot);
    } catch {
      // Swallowed: nothing waits for this.
    }
  }

  /** The data API answers failures in its own shape; they pass on unchanged. */
  async #rpc(name: string, args: Record<string, string>): Promise<unknown> {
    const { data, error } = await this.#serverService.client.rpc(name, args);
    if (error) throw error;
    return data;
  }
}

/** The data API's refusal of a ticket past its expiry. */
function isExpiredRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { message?: unknown }).message === 'pairing_expired'
  );
}
