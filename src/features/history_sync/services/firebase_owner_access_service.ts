/*
 * Gets the owner's access data for this device from the backend and returns it parsed. One refresh
 * runs a fixed chain: start Firebase, ensure the Supabase session, read its access token, read the
 * device id, then send both in a single backend call. A failure at any step rejects the refresh,
 * so a caller gets a parsed snapshot or an error. The answer's server time, when present, is also
 * passed to the clock.
 */
import type { FirebaseBackend } from '../../../core/firebase/firebase_backend.ts';
import { firebaseBackend as selectedFirebaseBackend } from '../../../services/server/firebase_backend_selection.ts';
import { FirebaseBootstrapService } from '../../../services/server/firebase_bootstrap_service.ts';
import { StateError } from '../../../core/utils/app_errors.ts';
import { ServerClock } from '../../../services/server/server_clock.ts';
import { ServerService } from '../../../services/server/server_service.ts';
import { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { DeviceIdentityRepository } from '../../../repositories/device/device_identity_repository.ts';

export interface FirebaseOwnerAccessServiceOptions {
  firebaseBootstrapService?: FirebaseBootstrapService;
  serverService?: ServerService;
  deviceIdentityRepository?: DeviceIdentityRepository;
  /** The one the bootstrap started. */
  firebaseBackend?: FirebaseBackend;
  /** Learns the server's time from each snapshot's `serverNow`. */
  serverClock?: ServerClock;
}

/** Fetches the owner access snapshot from the owner access function. */
export class FirebaseOwnerAccessService {
  static #instance: FirebaseOwnerAccessService | undefined;

  /**
   * Built on first access, so importing the module does not yet ask the other services for their
   * shared instances.
   */
  static get instance(): FirebaseOwnerAccessService {
    FirebaseOwnerAccessService.#instance ??= new FirebaseOwnerAccessService();
    return FirebaseOwnerAccessService.#instance;
  }

  readonly #bootstrap: FirebaseBootstrapService;
  readonly #serverService: ServerService;
  readonly #deviceIdentityRepository: DeviceIdentityRepository;
  readonly #firebaseBackend: FirebaseBackend;
  readonly #serverClock: ServerClock;

  /**
   * Each default is evaluated only when its option is undefined, so passing all five never touches
   * the shared instances.
   */
  constructor({
    firebaseBootstrapService = FirebaseBootstrapService.instance,
    serverService = ServerService.instance,
    deviceIdentityRepository = DeviceIdentityRepository.instance,
    firebaseBackend = selectedFirebaseBackend,
    serverClock = ServerClock.instance,
  }: FirebaseOwnerAccessServiceOptions = {}) {
    this.#bootstrap = firebaseBootstrapService;
    this.#serverService = serverService;
    this.#deviceIdentityRepository = deviceIdentityRepository;
    this.#firebaseBackend = firebaseBackend;
    this.#serverClock = serverClock;
  }

  /** The function checks the Supabase session's token against the owner device. */
  async refresh(): Promise<FirebaseOwnerAccessSnapshot> {
    if (!(await this.#bootstrap.initialize())) {
      throw new StateError('Firebase belum siap untuk refresh owner access.');
    }
    await this.#serverService.ensureAuthenticated();
    if (!this.#serverService.initialized) throw new StateError('Server belum diinisialisasi.');
    const supabaseAccessToken = await this.#serverService.currentAccessToken();
    // Rejects null and an empty token alike, before getOrCreate is reached.
    if (!supabaseAccessToken) throw new StateError('Sesi Supabase Pantavo tidak tersedia.');
    const ownerDeviceId = await this.#deviceIdentityRepository.getOrCreate();
    const data = await this.#firebaseBackend.callOwnerAccess({
      supabaseAccessToken,
      ownerDeviceId,
    });
    const snapshot = FirebaseOwnerAccessSnapshot.fromMap(data);
    // Runs after parsing, so an answer that fromMap rejects cannot move the clock; one without
    // `serverNow` leaves it alone.
    if (snapshot.serverNow) this.#serverClock.observe(snapshot.serverNow);
    return snapshot;
  }
}
