/*
 * Runs the owner access refresh against a test backend that every case shares, from a successful
 * read to the ways it can end or fail. Each case makes its own device, and those that need a
 * connection redeem a store's QR first, because refresh reports on a device the backend already
 * knows. Two cases use the service that comes with the device; the clock case and the unreachable
 * case assemble one by hand to replace a single dependency. An ended connection comes back as a
 * normal snapshot, while an unknown device or a Firebase that cannot start makes refresh reject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  type TestBackend,
} from '../../../../server/test_support/test_backend.ts';
import { FirebaseAuthService } from '../../../services/server/firebase_auth_service.ts';
import { FirebaseBootstrapService } from '../../../services/server/firebase_bootstrap_service.ts';
import { testFirebaseConfig, uniqueAppName } from '../../../core/firebase/firebase_test_support.ts';
import { LocalFirebaseBackend } from '../../../core/firebase/local_firebase_backend.ts';
import { ServerErrorFormatter } from '../../../core/utils/server_error_formatter.ts';
import { ServerClock } from '../../../services/server/server_clock.ts';
import { FixedClock } from '../../../test_support/fixed_clock.ts';
import { unusedLoopbackUrl } from '../../../test_support/loopback_servers.ts';
import { ownerDevice, storeWithQr } from '../testing/pairing_test_support.ts';
import { FirebaseOwnerAccessService } from './firebase_owner_access_service.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.dispose());

describe('FirebaseOwnerAccessService.refresh', () => {
  it('reads the owner access snapshot of the paired device', async () => {
    const device = await ownerDevice(backend);
    const { store, qrText } = await storeWithQr(backend);
    await device.ownerPairingService.redeemQr(qrText);

    const snapshot = await device.firebaseOwnerAccessService.refresh();

    // Only the named fields are compared, but the array must match in length too, so a second
    // connection would fail this. The backend's clock is read again after the call, so the
    // equality holds only while that clock stands still.
    expect(snapshot).toMatchObject({
      active: true,
      forceLogout: false,
      reason: 'ACTIVE',
      serverNow: backend.clock.now(),
      connections: [{ businessUuid: store.uuid }],
    });
  });

  it('teaches the server clock the snapshot’s time', async () => {
    const device = await ownerDevice(backend);
    await device.ownerPairingService.redeemQr((await storeWithQr(backend)).qrText);
    // The phone runs ten minutes fast.
    const phoneNow = new Date(backend.clock.now().getTime() + 10 * 60_000);
    const serverClock = new ServerClock({ clock: new FixedClock(phoneNow) });
    const firebaseBackend = new LocalFirebaseBackend({
      serverUrl: backend.plainUrl ?? '',
      config: testFirebaseConfig,
      appName: uniqueAppName(),
      credentials: async () => ({ accessToken: '', ownerDeviceId: '' }),
    });
    // Built by hand so that the test keeps hold of the very clock the service adjusts. The
    // bootstrap, the auth service and the service itself must share one backend instance.
    const service = new FirebaseOwnerAccessService({
      firebaseBootstrapService: new FirebaseBootstrapService({
        firebaseBackend,
        firebaseAuthService: new FirebaseAuthService({ firebaseBackend }),
      }),
      serverService: device.serverService,
      deviceIdentityRepository: device.deviceIdentityRepository,
      firebaseBackend,
      serverClock,
    });

    const snapshot = await service.refresh();

    // With the server at 12:00 and the phone at 12:10, the clock has to answer 12:00 after the
    // refresh, though its underlying clock still says 12:10.
    expect(serverClock.now()).toEqual(snapshot.serverNow);
    // Pins the snapshot to the server's time; the line above alone would also pass if both values
    // were the phone's.
    expect(snapshot.serverNow).toEqual(new Date(phoneNow.getTime() - 10 * 60_000));
  });

  it('reads the ended owner connection', async () => {
    const device = await ownerDevice(backend);
    await device.ownerPairingService.redeemQr((await storeWithQr(backend)).qrText);
    // Has to follow the redeeming, which creates the connection that is expired here.
    await backend.simulator.expireOwnerDevice(await device.deviceIdentityRepository.getOrCreate());

    const snapshot = await device.firebaseOwnerAccessService.refresh();

    expect(snapshot).toMatchObject({
      active: false,
      forceLogout: true,
      reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      connections: [],
    });
    expect(snapshot.disconnects).toHaveLength(1);
  });

  it('passes the function’s refusal of an unknown device on unchanged', async () => {
    const device = await ownerDevice(backend);

    // Turns the rejection into a value so that both its code and its formatted text can be
    // checked. Should refresh succeed, the snapshot lands here instead and the next expectation
    // fails.
    const error = await device.firebaseOwnerAccessService.refresh().catch((e: unknown) => e);

    expect(error).toMatchObject({ name: 'FirebaseError', code: 'functions/not-found' });
    expect(ServerErrorFormatter.message(error)).toBe(
      'Koneksi perangkat sudah tidak aktif. Hubungkan kembali mesin kasir.',
    );
  });

  it('refuses to call the function while Firebase cannot start', async () => {
    const unreachable = new LocalFirebaseBackend({
      serverUrl: await unusedLoopbackUrl(),
      config: testFirebaseConfig,
      appName: uniqueAppName(),
      credentials: async () => ({ accessToken: '', ownerDeviceId: '' }),
    });
    // The device itself talks to the running backend, so only the Firebase side is out of reach.
    const device = await ownerDevice(backend);
    const service = new FirebaseOwnerAccessService({
      firebaseBootstrapService: new FirebaseBootstrapService({
        firebaseBackend: unreachable,
        firebaseAuthService: new FirebaseAuthService({ firebaseBackend: unreachable }),
        logger: { debug: () => undefined },
      }),
      serverService: device.serverService,
      deviceIdentityRepository: device.deviceIdentityRepository,
      firebaseBackend: unreachable,
    });

    // A string given to toThrow matches as a part of the message, so text around it would still
    // pass.
    await expect(service.refresh()).rejects.toThrow(
      'Firebase belum siap untuk refresh owner access.',
    );
  });
});
