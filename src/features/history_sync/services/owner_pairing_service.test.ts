/*
 * Drives pairing from scanned QR text to the phone's registry against one simulated server that is
 * started once and shared by the tests here. A test creates its own phones with ownerDevice, while
 * stores, tickets and the server's clock live in the backend, so time advanced in one test stays
 * advanced for the next. Results are read from three sides: the business or error that comes back,
 * the rows in the phone's database, and the server's own state. Where a test needs an answer the
 * backend would not give, it wraps the phone's fetch and edits, replaces or refuses a named RPC.
 * The phone hears of a disconnect only when it refreshes its connections, which redeemQr does
 * itself both before and after the redemption.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  type TestBackend,
} from '../../../../server/test_support/test_backend.ts';
import {
  FormatError,
  OwnerSessionExpiredException,
  StoreSlotHeldError,
} from '../../../core/utils/app_errors.ts';
import { AppFormatters } from '../../../core/utils/formatters.ts';
import { ServerErrorFormatter } from '../../../core/utils/server_error_formatter.ts';
import {
  aDisconnectedRow,
  insertPairedBusinesses,
  insertStoreData,
  pairedBusinessRow,
  pairedBusinessRows,
  storeDataCounts,
} from '../testing/registry_fixtures.ts';
import {
  answeringRpc,
  editingRpc,
  refusingRpc,
  type OwnerDevice,
  ownerDevice,
  storeWithQr,
} from '../testing/pairing_test_support.ts';

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not while the it.each
 * tables are being built.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.dispose());

const hour = 3_600_000;
/**
 * Reads the server's clock at the moment of the call, so the result stays right after earlier
 * tests have advanced that clock.
 */
const serverTimeAgo = (ms: number) => new Date(backend.clock.now().getTime() - ms).toISOString();

/**
 * Pairs one store after another, waiting for each redemption, so that on a new device the returned
 * order is also the slot order: index 0 holds slot 1, index 2 holds slot 3.
 */
async function pairStores(device: OwnerDevice, count: number) {
  const paired = [];
  for (let i = 0; i < count; i += 1) {
    const { store, qrText } = await storeWithQr(backend);
    await device.ownerPairingService.redeemQr(qrText);
    paired.push(store);
  }
  return paired;
}

describe('redeemQr', () => {
  it('pairs a store from a good QR, named at once, gives it a slot and starts listening to it', async () => {
    const device = await ownerDevice(backend);
    const { store, qrText } = await storeWithQr(backend);
    // Requested before the pairing, because redeemQr starts the listener refresh without waiting
    // for it; asking afterwards could miss the event.
    const listening = device.listenerRefreshes.next();

    const business = await device.ownerPairingService.redeemQr(qrText);

    expect(business).toMatchObject({
      businessUuid: store.uuid,
      businessName: store.name,
      slotNumber: 1,
      isConnected: true,
    });
    // Stored, before the store has sold anything.
    expect(await pairedBusinessRow(device.db, store.uuid)).toMatchObject({
      business_name: store.name,
    });
    // The same identity redeemQr sent with the redemption, so finding it in the simulator's
    // summary shows that the server recorded the connection too, not just the phone.
    const deviceId = await device.deviceIdentityRepository.getOrCreate();
    expect(backend.simulator.summaries().find((s) => s.store.uuid === store.uuid)).toMatchObject({
      connectedDevices: [deviceId],
    });
    const snapshot = await listening;
    expect(snapshot.connections.map((c) => c.businessUuid)).toEqual([store.uuid]);
  });

  it('pairs even when listening to the new store cannot start', async () => {
    // The executor of a Promise runs synchronously, so this is set before the device can call it;
    // the exclamation mark tells TypeScript what it cannot work out itself.
    let attempted!: () => void;
    const listenerFailed = new Promise<void>((resolve) => (attempted = resolve));
    const device = await ownerDevice(backend, {
      historyRealtimeRefresher: {
        // Signals first and throws second: the test can then wait until the failure has really
        // happened, instead of finishing before the background refresh gets its turn.
        refresh: async () => {
          attempted();
          throw new Error('listener down');
        },
      },
    });
    const { store, qrText } = await storeWithQr(backend);

    const business = await device.ownerPairingService.redeemQr(qrText);
    // Were the failure not caught, the run would fail on its unhandled rejection.
    await listenerFailed;

    expect(business.businessUuid).toBe(store.uuid);
  });

  it('gives the next store the next slot', async () => {
    const device = await ownerDevice(backend);
    const [, second] = await pairStores(device, 2);
    expect((await pairedBusinessRow(device.db, second?.uuid ?? ''))?.slot_number).toBe(2);
  });

  // The texts are functions because the table is built before beforeAll has started the backend,
  // which the QR codes and the server's time come from. The rows up to the expired code are
  // refused on the phone, by the parser or by the expiry check; the wrong token and the unknown id
  // pass both and are refused by the server.
  it.each([
    ['a web address', () => 'https://lumbra.example/unduh', notPairing],
    ['a text that is not JSON', () => 'lumbra://pair', notPairing],
    ['JSON that is not an object', () => '"lumbra"', notPairing],
    ['a code of another app', (qr: Qr) => qr({ type: 'other_pairing' }), notPairing],
    ['a code of another version', (qr: Qr) => qr({ version: 2 }), notPairing],
    [
      'a code without its token',
      (qr: Qr) => qr({ pairing_token: ' ' }),
      'Data pairing pada QR tidak lengkap.',
    ],
    [
      'an expired code',
      (qr: Qr) => qr({ expires_at: serverTimeAgo(1) }),
      'Kode QR sudah kedaluwarsa.',
    ],
    ['a code with a wrong token', (qr: Qr) => qr({ pairing_token: 'tebakan' }), ticketUsed],
    [
      'a code the server never issued',
      (qr: Qr) => qr({ pairing_id: crypto.randomUUID() }),
      ticketUsed,
    ],
  ])('refuses %s, pairing nothing', async (_, makeText, message) => {
    const device = await ownerDevice(backend);
    const { qrText } = await storeWithQr(backend);
    // Starts from a valid code and lets the overrides win, so the changed field is the one thing
    // that can cause the refusal.
    const qr: Qr = (overrides) => JSON.stringify({ ...JSON.parse(qrText), ...overrides });

    // Turns the rejection into a value. Should the pairing succeed by mistake, the business itself
    // lands here and fails the message check below.
    const error = await device.ownerPairingService.redeemQr(makeText(qr)).catch((e: unknown) => e);

    expect(ServerErrorFormatter.message(error)).toMatch(message);
    expect(await pairedBusinessRows(device.db)).toEqual([]);
  });

  it('refuses a code that was already redeemed', async () => {
    const { qrText } = await storeWithQr(backend);
    await (await ownerDevice(backend)).ownerPairingService.redeemQr(qrText);

    // A second phone with a registry of its own, so the refusal can come only from the spent
    // ticket and not from anything the first phone stored.
    const error = await (
      await ownerDevice(backend)
    ).ownerPairingService
      .redeemQr(qrText)
      .catch((e: unknown) => e);

    expect(ServerErrorFormatter.message(error)).toBe(ticketUsed);
  });

  it('understands the older refusal of an inactive ticket', async () => {
    // The service translates only the refusal pairing_expired into its own error; this one passes
    // through unchanged, and ServerErrorFormatter has to find the text for it.
    const device = await ownerDevice(backend, {
      wrapFetch: (fetch) =>
        refusingRpc(fetch, 'owner_bridge_redeem_ticket_v1', 'pairing_not_active'),
    });
    const { qrText } = await storeWithQr(backend);

    const error = await device.ownerPairingService.redeemQr(qrText).catch((e: unknown) => e);

    expect(ServerErrorFormatter.message(error)).toBe(
      'Koneksi perangkat sudah tidak aktif. Hubungkan kembali mesin kasir.',
    );
    expect(await pairedBusinessRows(device.db)).toEqual([]);
  });

  describe('the store’s name, from the moment of pairing', () => {
    // Removes the key altogether instead of setting it to null, as in an answer that does not know
    // the field.
    const unnamed = (answer: Record<string, unknown>) => {
      const { business_name: _, ...rest } = answer;
      return rest;
    };
    // Strips both lists, because a name can also reach the registry through a disconnect event.
    const unnamedConnections = (answer: Record<string, unknown>) => ({
      ...answer,
      connections: (answer.connections as Record<string, unknown>[]).map(unnamed),
      disconnects: (answer.disconnects as Record<string, unknown>[]).map(unnamed),
    });
    const keep = (answer: Record<string, unknown>) => answer;

    // The redemption's name is saved first, and the refresh that follows applies the connections
    // answer. The first row therefore shows that a missing name does not erase a stored one, and
    // the second that a later answer fills in a name that was saved as null.
    it.each([
      ['the redemption alone', keep, unnamedConnections, true],
      ['the connections answer alone', unnamed, keep, true],
      ['neither answer', unnamed, unnamedConnections, false],
    ])('is stored when %s names the store', async (_case, redemption, connections, named) => {
      const device = await ownerDevice(backend, {
        // The inner wrapper edits the redemption and the outer one the connections answer, so the
        // two sources of the name can be switched independently.
        wrapFetch: (fetch) =>
          editingRpc(
            editingRpc(fetch, 'owner_bridge_redeem_ticket_v1', redemption).fetch,
            'owner_bridge_connections_v1',
            connections,
          ).fetch,
      });
      const { store, qrText } = await storeWithQr(backend);

      const business = await device.ownerPairingService.redeemQr(qrText);

      // Expecting null also proves that the row exists, since a missing row would give undefined.
      expect((await pairedBusinessRow(device.db, store.uuid))?.business_name).toBe(
        named ? store.name : null,
      );
      // Unknown, it is the placeholder of the slot, which it keeps.
      expect(business.displayName()).toBe(named ? store.name : 'Toko 1');
    });

    it('is not cleared by an answer without one, and follows a name the server gives later', async () => {
      // Read anew for each connections answer, so one phone can meet both kinds of answer in turn.
      let strip = false;
      const device = await ownerDevice(backend, {
        wrapFetch: (fetch) =>
          editingRpc(fetch, 'owner_bridge_connections_v1', (answer) =>
            strip ? unnamedConnections(answer) : { ...answer },
          ).fetch,
      });
      const { store, qrText } = await storeWithQr(backend);
      await device.ownerPairingService.redeemQr(qrText);
      // A name the server never sent: keeping it can be told apart from writing the server's name
      // again. The statement needs no WHERE because this phone has paired a single store.
      await device.db.execute('UPDATE paired_business SET business_name = ?', ['Nama Lama']);

      strip = true;
      await device.ownerPairingService.refreshConnections();
      expect((await pairedBusinessRow(device.db, store.uuid))?.business_name).toBe('Nama Lama');

      strip = false;
      await device.ownerPairingService.refreshConnections();
      expect((await pairedBusinessRow(device.db, store.uuid))?.business_name).toBe(store.name);
    });

    it('is taken from the disconnect event of a store the phone knows without a name', async () => {
      // Names are removed from the redemption and from the list of connections but left in the
      // disconnects, which makes the disconnect event the only possible source.
      const device = await ownerDevice(backend, {
        wrapFetch: (fetch) =>
          editingRpc(
            editingRpc(fetch, 'owner_bridge_redeem_ticket_v1', unnamed).fetch,
            'owner_bridge_connections_v1',
            (answer) => ({
              ...answer,
              connections: (answer.connections as Record<string, unknown>[]).map(unnamed),
            }),
          ).fetch,
      });
      const { store, qrText } = await storeWithQr(backend);
      await device.ownerPairingService.redeemQr(qrText);
      // Checks the starting point; with a name already stored here, the final expectation would
      // prove nothing about the disconnect event.
      expect((await pairedBusinessRow(device.db, store.uuid))?.business_name).toBeNull();
      await backend.simulator.disconnect(store);

      await device.ownerPairingService.refreshConnections();

      expect(await pairedBusinessRow(device.db, store.uuid)).toMatchObject({
        business_name: store.name,
        connection_state: 'DISCONNECTED',
        slot_number: 1,
      });
    });
  });

  // The rows follow the order of the checks in redeemQr: an object, then paired being exactly
  // true, then a store and a readable time. The text 'true' fails the strict comparison, and a
  // store id of one space is empty once trimmed.
  it.each([
    ['an answer that is not an object', [], 'Respons server bukan objek data.'],
    ['a refusal', { paired: false }, 'Server menolak proses pairing QR.'],
    [
      'paired as text',
      { paired: 'true', business_uuid: 'b', paired_at: '2025-01-01T00:00:00Z' },
      'Server menolak proses pairing QR.',
    ],
    [
      'no store',
      { paired: true, business_uuid: ' ', paired_at: '2025-01-01T00:00:00Z' },
      'Respons pairing server tidak lengkap.',
    ],
    [
      'no time',
      { paired: true, business_uuid: 'b', paired_at: 'kemarin' },
      'Respons pairing server tidak lengkap.',
    ],
  ])('refuses a redemption answered with %s', async (_, answer, message) => {
    // The prepared answer takes the place of the server's. The registry must stay empty, because
    // saving comes after these checks.
    const device = await ownerDevice(backend, {
      wrapFetch: (fetch) => answeringRpc(fetch, 'owner_bridge_redeem_ticket_v1', answer).fetch,
    });
    const { qrText } = await storeWithQr(backend);

    await expect(device.ownerPairingService.redeemQr(qrText)).rejects.toThrow(message);
    expect(await pairedBusinessRows(device.db)).toEqual([]);
  });

  // With three active stores the count is above 2, so the slot check throws before the redemption
  // RPC is called. That order is what keeps the ticket unspent.
  it('refuses a fourth store before redeeming its ticket, which another device can still use', async () => {
    const full = await ownerDevice(backend);
    await pairStores(full, 3);
    const { store, ticket, qrText } = await storeWithQr(backend);

    await expect(full.ownerPairingService.redeemQr(qrText)).rejects.toThrow(
      'Maksimal 3 akun toko dapat dihubungkan.',
    );
    expect(backend.state.tables.tickets.get(ticket.id)?.redeemedAt).toBeNull();
    expect(await full.pairedBusinessRepository.activeCount()).toBe(3);

    // An unset redeemedAt shows only what the server stored; pairing the same code on a phone with
    // room shows that it really still works.
    const roomy = await ownerDevice(backend);
    const business = await roomy.ownerPairingService.redeemQr(qrText);
    expect(business).toMatchObject({ businessUuid: store.uuid, slotNumber: 1 });
  });
});

type Qr = (overrides: Record<string, unknown>) => string;
/**
 * The table in the first describe uses this constant and the next although they are declared
 * later: Vitest runs describe callbacks after the module body has finished. Code at the top level
 * could not read them that early.
 */
const notPairing = 'Kode QR ini bukan kode pairing toko Lumbra.';
const ticketUsed = 'Kode QR sudah dipakai atau tidak berlaku. Tampilkan QR baru di aplikasi kasir.';

const minute = 60_000;
/**
 * The expired cases advance the server's clock by exactly this much after the code is issued, so
 * they also expect a code to be refused at the very moment its lifetime ends.
 */
const ticketLifetime = 5 * minute;
/**
 * Compared as an exact string with the recorded calls, in a check that it is absent. It must
 * change together with the RPC's name, or that check would pass without testing anything.
 */
const redeemPath = '/rest/v1/rpc/owner_bridge_redeem_ticket_v1';
const expiredText = 'Kode QR sudah kedaluwarsa.';

describe('the expiry of a code, judged by the server’s time', () => {
  // Ten minutes is more than a ticket's five, so judging by the phone's clock would turn the
  // result around. A fast phone would see a fresh code as 5 minutes past its expiry, and a slow
  // one would see a code that has just expired as having 10 minutes left.
  const phones = { fast: 10 * minute, slow: -10 * minute };
  const ages = { fresh: 0, expired: ticketLifetime };

  it.each([
    ['fast', 'fresh', 'pairs'],
    ['slow', 'fresh', 'pairs'],
    ['fast', 'expired', expiredText],
    ['slow', 'expired', expiredText],
  ] as const)('a phone 10 minutes %s, a %s code: %s', async (phone, age, outcome) => {
    let calls: string[] = [];
    const device = await ownerDevice(backend, {
      phoneClockAheadMs: phones[phone],
      wrapFetch: (fetch) => {
        // Called without an edit function, it leaves the answers alone and serves to record the
        // paths the phone calls.
        const spy = editingRpc(fetch, 'owner_bridge_connections_v1');
        calls = spy.calls;
        return spy.fetch;
      },
    });
    const { store, qrText } = await storeWithQr(backend);
    // Moved only after the code was issued; advancing earlier would shift the code's expiry along
    // with the clock and leave it fresh.
    backend.clock.advance(ages[age]);

    const result = await device.ownerPairingService.redeemQr(qrText).catch((e: unknown) => e);

    if (outcome === 'pairs') {
      expect(result).toMatchObject({ businessUuid: store.uuid, isConnected: true });
    } else {
      expect(result).toEqual(new FormatError(outcome));
      // Refused on the phone: the ticket never reached the server.
      expect(calls).not.toContain(redeemPath);
    }
  });

  // Just the two pairs in which the phone's own clock would decide wrongly. A fast phone with an
  // expired code, or a slow one with a fresh code, would give the right result even if the service
  // fell back on the phone's time.
  it.each([
    ['fast', 'fresh', 'pairs'],
    ['slow', 'expired', expiredText],
  ] as const)(
    'with the server’s time unknown, leaves it to the server: a phone 10 minutes %s, a %s code: %s',
    async (phone, age, outcome) => {
      const device = await ownerDevice(backend, {
        phoneClockAheadMs: phones[phone],
        // Without server_now the snapshot has no time to pass on, so the server clock is never
        // observed and redeemQr skips its own expiry check.
        wrapFetch: (fetch) =>
          editingRpc(fetch, 'owner_bridge_connections_v1', ({ server_now: _, ...rest }) => rest)
            .fetch,
      });
      const { store, qrText } = await storeWithQr(backend);
      backend.clock.advance(ages[age]);

      const result = await device.ownerPairingService.redeemQr(qrText).catch((e: unknown) => e);

      expect(device.serverClock.now()).toBeNull();
      if (outcome === 'pairs') {
        expect(result).toMatchObject({ businessUuid: store.uuid, isConnected: true });
      } else {
        // The same error as when the phone refuses by itself: the service turns the server's
        // pairing_expired into an equal FormatError, so the owner reads one text in both cases.
        expect(result).toEqual(new FormatError(outcome));
        expect(await pairedBusinessRows(device.db)).toEqual([]);
      }
    },
  );
});

describe('replacing a store', () => {
  /** Three stores paired, the third disconnected at its cashier a while later. */
  async function replacement() {
    const device = await ownerDevice(backend);
    const [, , leaving] = await pairStores(device, 3);
    // Separates the disconnect from the pairing, so that a release time wrongly counted from the
    // pairing would be 10 minutes early and fail.
    backend.clock.advance(10 * minute);
    await backend.simulator.disconnect(leaving!);
    const disconnectedAt = backend.clock.now();
    // Gives the leaving store a transaction on the phone, by which later tests tell data that was
    // kept (1) from data that was removed (0). The phone has not refreshed yet, so its registry
    // still shows this store as connected.
    await insertStoreData(device.db, leaving!.uuid);
    return { device, leaving: leaving!, disconnectedAt };
  }

  it('refuses a fourth code before its redemption, naming the store that holds the slot and when it frees', async () => {
    const { device, leaving, disconnectedAt } = await replacement();
    const { ticket, qrText } = await storeWithQr(backend);

    const error = await device.ownerPairingService.redeemQr(qrText).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(StoreSlotHeldError);
    // The slot frees 24 hours after the disconnect on the server, not after the moment the phone
    // learned of it.
    expect((error as StoreSlotHeldError).holder).toEqual({
      businessUuid: leaving.uuid,
      name: leaving.name,
      freesAt: new Date(disconnectedAt.getTime() + 24 * hour),
    });
    const freesAt = AppFormatters.dateTime(new Date(disconnectedAt.getTime() + 24 * hour));
    expect(ServerErrorFormatter.message(error)).toBe(
      `Semua slot toko masih terisi. ${leaving.name} sudah terputus; slotnya kosong otomatis mulai ${freesAt}.`,
    );
    expect(backend.state.tables.tickets.get(ticket.id)?.redeemedAt).toBeNull();
  });

  it('frees the slot on request and pairs the same code in it', async () => {
    const { device, leaving } = await replacement();
    const { store, qrText } = await storeWithQr(backend);
    // The refusal is expected and ignored. This attempt refreshes the connections and so brings
    // the disconnect into the registry; freeSlotAndRedeem frees the slot before its own first
    // refresh and relies on that.
    await device.ownerPairingService.redeemQr(qrText).catch(() => undefined);

    const business = await device.ownerPairingService.freeSlotAndRedeem(leaving.uuid, qrText);

    expect(business).toMatchObject({ businessUuid: store.uuid, slotNumber: 3, isConnected: true });
    // The row itself is gone, unlike after a plain disconnect, where it stays and keeps its slot.
    expect(await pairedBusinessRow(device.db, leaving.uuid)).toBeUndefined();
    expect((await storeDataCounts(device.db, leaving.uuid)).transactions).toBe(0);
  });

  it('pairs the disconnected store’s own new code in its slot, with its data, when the owner says it is that store', async () => {
    const { device, leaving } = await replacement();
    const { qrText } = await backend.simulator.issuePairingTicket(leaving);
    // The phone learns which store a code belongs to only from the redemption's answer. Unless the
    // owner names the store, its own code is refused like a stranger's, and the ticket stays
    // unspent for the second attempt.
    const refused = await device.ownerPairingService.redeemQr(qrText).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StoreSlotHeldError);

    const business = await device.ownerPairingService.redeemQr(qrText, {
      reconnecting: leaving.uuid,
    });

    expect(business).toMatchObject({
      businessUuid: leaving.uuid,
      businessName: leaving.name,
      slotNumber: 3,
      isConnected: true,
    });
    // The inserted transaction is still there: taking the slot back does not pass through the
    // removal that freeing a slot does.
    expect((await storeDataCounts(device.db, leaving.uuid)).transactions).toBe(1);
  });

  it('pairs any disconnected store that holds a slot again as its own, not only the one named', async () => {
    const device = await ownerDevice(backend);
    const stores = await pairStores(device, 3);
    backend.clock.advance(10 * minute);
    for (const store of stores.slice(1)) await backend.simulator.disconnect(store!);
    // The second frees first and is the one named; the third pairs its own code again.
    const third = stores[2]!;
    const { qrText } = await backend.simulator.issuePairingTicket(third);

    // The slot check looks for the named store among all slots, not just at the holder it would
    // report, so the third store passes although the second is the one due first.
    const business = await device.ownerPairingService.redeemQr(qrText, {
      reconnecting: third.uuid,
    });

    expect(business).toMatchObject({ businessUuid: third.uuid, slotNumber: 3, isConnected: true });
  });

  it('names the store to free even when the registry cannot take the server’s list', async () => {
    const { device, leaving } = await replacement();
    // A store paired behind the app's back, as a redemption whose local save failed left it.
    const behind = await storeWithQr(backend);
    // Redeems directly, past the service, so the server lists a third connected store while the
    // phone's slots are taken by two connected stores and the leaving one. The next refresh then
    // finds no free slot, an error redeemQr tolerates before it judges the slots itself.
    await device.serverService.client.rpc('owner_bridge_redeem_ticket_v1', {
      p_pairing_id: behind.ticket.id,
      p_pairing_token: (JSON.parse(behind.qrText) as { pairing_token: string }).pairing_token,
      p_owner_device_id: await device.deviceIdentityRepository.getOrCreate(),
    });
    const { qrText } = await storeWithQr(backend);

    const error = await device.ownerPairingService.redeemQr(qrText).catch((e: unknown) => e);
    expect((error as StoreSlotHeldError).holder?.businessUuid).toBe(leaving.uuid);

    // Freed, the slot goes to the store the server already lists, which fills the device.
    await expect(
      device.ownerPairingService.freeSlotAndRedeem(leaving.uuid, qrText),
    ).rejects.toThrow('Maksimal 3 akun toko dapat dihubungkan.');
    // Once the slot is freed, the refresh inside redeemQr gives it to the store the server already
    // lists. That makes three active stores, which is why the scanned code is refused.
    expect((await pairedBusinessRow(device.db, behind.store.uuid))?.slot_number).toBe(3);
  });
});

describe('refreshConnections', () => {
  it('disconnects a store the cashier disconnected, keeping its slot and giving its reason', async () => {
    const device = await ownerDevice(backend);
    const [kept, dropped] = await pairStores(device, 2);
    await backend.simulator.disconnect(dropped!);

    const active = await device.ownerPairingService.refreshConnections();

    // The returned list holds active stores only; the dropped one has to be looked up in the
    // registry, where it still occupies slot 2.
    expect(active.map((b) => b.businessUuid)).toEqual([kept?.uuid]);
    expect(await pairedBusinessRow(device.db, dropped?.uuid ?? '')).toMatchObject({
      is_active: 0,
      slot_number: 2,
      connection_state: 'DISCONNECTED',
      disconnect_reason: 'STORE_DISCONNECTED_BY_CASHIER',
      disconnected_at: backend.clock.now().toISOString(),
    });
  });

  it('reconciles and purges before it reports the ended owner connection', async () => {
    const device = await ownerDevice(backend);
    const [paired] = await pairStores(device, 1);
    // Disconnected 25 hours ago, one hour past the 24 for which a store keeps its slot, so this
    // refresh has to purge it.
    const old = aDisconnectedRow(serverTimeAgo(25 * hour), { slot_number: 3 });
    await insertPairedBusinesses(device.db, old);
    await insertStoreData(device.db, old.business_uuid);
    await backend.simulator.expireOwnerDevice(await device.deviceIdentityRepository.getOrCreate());

    // The service throws only after reconciling and purging. The rows checked below would be out
    // of date if the ended connection were reported first.
    const error = await device.ownerPairingService.refreshConnections().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(OwnerSessionExpiredException);
    expect((error as Error).message).toBe(
      'Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.',
    );
    expect(await pairedBusinessRows(device.db)).toEqual([
      expect.objectContaining({
        business_uuid: paired?.uuid,
        is_active: 0,
        slot_number: 1,
        disconnect_reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      }),
    ]);
    expect((await storeDataCounts(device.db, old.business_uuid)).transactions).toBe(0);
  });

  it('frees slots held past their 24 hours for a store the server lists', async () => {
    const device = await ownerDevice(backend);
    // Held for 25, 26 and 27 hours, so all three slots are due, and without the purge the store
    // the server lists would have nowhere to go.
    await insertPairedBusinesses(
      device.db,
      ...[1, 2, 3].map((slot) =>
        aDisconnectedRow(serverTimeAgo((24 + slot) * hour), { slot_number: slot }),
      ),
    );
    // Paired behind the app's back, so the phone has not seen the store yet.
    const { store, ticket, qrText } = await storeWithQr(backend);
    // This phone has not called the service yet, so it has to sign in before the RPC is called
    // directly.
    await device.serverService.ensureAuthenticated();
    const { error } = await device.serverService.client.rpc('owner_bridge_redeem_ticket_v1', {
      p_pairing_id: ticket.id,
      p_pairing_token: (JSON.parse(qrText) as { pairing_token: string }).pairing_token,
      p_owner_device_id: await device.deviceIdentityRepository.getOrCreate(),
    });
    // The client returns a failure instead of throwing it. Without this check a failed setup would
    // show up later as a puzzling empty list.
    expect(error).toBeNull();

    const active = await device.ownerPairingService.refreshConnections();

    // The new store gets slot 1, so the expired holders were removed before it was placed, and the
    // single remaining row confirms that none of them was left behind.
    expect(active.map((b) => [b.businessUuid, b.slotNumber])).toEqual([[store.uuid, 1]]);
    expect(await pairedBusinessRows(device.db)).toHaveLength(1);
  });
});
