/*
 * Runs the stock snapshot service against a scripted backend, a test database and recorded
 * notifications, with real repositories and the real alert service in between. A test calls setUp
 * for two paired stores, puts documents into the backend, calls refresh with an access snapshot,
 * and then checks the paths read, the rows stored or the notifications shown. The first group
 * covers which documents are read and stored, who hears of it, and what ends a run. The second
 * covers when a stored snapshot leads to a low-stock alert and when it stays silent.
 */
import { describe, expect, it } from 'vitest';
import type {
  DocumentSnapshot,
  FirebaseBackend,
  FirebaseUser,
} from '../../../core/firebase/firebase_backend.ts';
import { FirebaseAuthService } from '../../../services/server/firebase_auth_service.ts';
import { FirebaseBootstrapService } from '../../../services/server/firebase_bootstrap_service.ts';
import type { DatabaseHelper } from '../../../database/database_helper.ts';
import {
  FirebaseOwnerAccessSnapshot,
  FirebaseOwnerBusinessAccess,
} from '../data/models/firebase_owner_access_snapshot.ts';
import { StoreStockSnapshot } from '../data/models/store_stock_snapshot.ts';
import { StoreStockSnapshotRepository } from '../data/repositories/store_stock_snapshot_repository.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import { LowStockAlertRepository } from '../data/repositories/low_stock_alert_repository.ts';
import { LowStockAlertService } from './low_stock_alert_service.ts';
import { NotificationService } from '../../../services/notification/notification_service.ts';
import { RecordingNotifications } from '../../../services/notification/testing/recording_notifications.ts';
import { aPairedBusinessRow, insertPairedBusinesses } from '../testing/registry_fixtures.ts';
import { FixedClock } from '../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../test_support/test_database.ts';
import { aStockDocument, aStockItemMap } from '../testing/stock_fixtures.ts';
import { FirebaseStockSnapshotService } from './firebase_stock_snapshot_service.ts';

/** Firestore holding one stock document per store; every document read is recorded. */
class StockDocumentsBackend implements FirebaseBackend {
  /**
   * Full paths in call order. A path is pushed before its planned failure is thrown, so failed
   * reads are listed too.
   */
  readonly reads: string[] = [];
  readonly documents = new Map<string, Record<string, unknown> | null>();
  readonly failingReads = new Map<string, Error>();
  startFails = false;

  /**
   * The flag is read at call time, so a test can set it after setUp has already built the service.
   */
  async initializeApp(): Promise<void> {
    if (this.startFails) throw new Error('offline');
  }

  currentUser(): FirebaseUser {
    return { uid: 'owner-phone' };
  }

  async getDocument(path: readonly string[]): Promise<DocumentSnapshot> {
    const key = path.join('/');
    this.reads.push(key);
    const failure = this.failingReads.get(key);
    if (failure) throw failure;
    const data = this.documents.get(key);
    // A null entry gives `exists` true and an absent key gives `exists` false; `data` is null in
    // both cases, so only `exists` tells them apart.
    return { exists: data !== undefined, id: path.at(-1) ?? '', data: data ?? null };
  }

  /**
   * This call and the two below throw instead of answering; `never` fits the interface's return
   * types without a made-up value.
   */
  signInAnonymously(): never {
    throw new Error('not used here');
  }

  callOwnerAccess(): never {
    throw new Error('not used here');
  }

  listenToHistory(): never {
    throw new Error('not used here');
  }
}

/**
 * The four segments the service passes to getDocument, joined as the backend above joins them. The
 * store must be in trimmed lower case, the form in which the service asks for it.
 */
const documentPath = (store: string) => `businesses/${store}/stock_snapshot/current`;

/**
 * The defaults describe access that lets refresh proceed. Store ids go in exactly as given, so a
 * test can pass untidy ones, and their order is the order in which the service reads.
 */
function accessTo(stores: string[], flags: { active?: boolean; forceLogout?: boolean } = {}) {
  return new FirebaseOwnerAccessSnapshot(
    flags.active ?? true,
    flags.forceLogout ?? false,
    'ACTIVE',
    null,
    stores.map((store) => new FirebaseOwnerBusinessAccess(store, new Date('2025-03-01T00:00:00Z'))),
    [],
  );
}

/** The service as the app builds it, over `databaseHelper`, with its own repositories. */
function serviceOver(
  databaseHelper: DatabaseHelper,
  clock: FixedClock,
  backend: StockDocumentsBackend,
  notifications: RecordingNotifications,
) {
  // One backend serves the service, the bootstrap and the auth service, so `startFails` and
  // `reads` concern the same object. The repositories share the database and clock, which is why
  // stored timestamps follow the test's clock. `tabs` is left out and falls back to the shared
  // TabHub instance.
  return new FirebaseStockSnapshotService({
    firebaseBackend: backend,
    firebaseBootstrapService: new FirebaseBootstrapService({
      firebaseBackend: backend,
      firebaseAuthService: new FirebaseAuthService({ firebaseBackend: backend }),
      logger: { debug: () => undefined },
    }),
    storeStockSnapshotRepository: new StoreStockSnapshotRepository({ databaseHelper, clock }),
    lowStockAlertService: new LowStockAlertService({
      notificationService: new NotificationService({ localNotifications: notifications, clock }),
      lowStockAlertRepository: new LowStockAlertRepository({ databaseHelper, clock }),
      pairedBusinessRepository: new PairedBusinessRepository({ databaseHelper, clock }),
    }),
  });
}

async function setUp() {
  const clock = new FixedClock(new Date('2025-03-10T03:05:00.000Z'));
  const { databaseHelper, db } = await newTestDatabase(clock);
  // The blank name in slot 2 matters to the alert tests: they expect that store to be called `Toko
  // 2`, while slot 1 appears under its own name.
  const rows = [
    aPairedBusinessRow({ slot_number: 1, business_name: 'Toko Demo' }),
    aPairedBusinessRow({ slot_number: 2, business_name: '  ' }),
  ];
  await insertPairedBusinesses(db, ...rows);
  // The cast tells the type checker that both values are present, which holds because `rows` has
  // exactly two entries.
  const [first, second] = rows.map((row) => row.business_uuid) as [string, string];
  const backend = new StockDocumentsBackend();
  // A separate repository from the one inside the service, so what the tests read back has passed
  // through the database.
  const repository = new StoreStockSnapshotRepository({ databaseHelper, clock });
  const notifications = new RecordingNotifications();
  const service = serviceOver(databaseHelper, clock, backend, notifications);
  return { databaseHelper, db, clock, backend, repository, notifications, service, first, second };
}

describe('FirebaseStockSnapshotService.refresh', () => {
  it('stores the document of every connected store, reading each once', async () => {
    const { backend, repository, service, first, second } = await setUp();
    backend.documents.set(documentPath(first), aStockDocument(first));
    backend.documents.set(
      documentPath(second),
      aStockDocument(second, { items: [aStockItemMap({ name: 'Keripik' })] }),
    );

    // Three connections lead to two reads: the padded upper-case id is trimmed and lower-cased
    // back to `first`, and the blank one is dropped.
    await service.refresh(accessTo([` ${first.toUpperCase()} `, '  ', second]));

    expect(backend.reads).toEqual([documentPath(first), documentPath(second)]);
    // The document is built a second time for the comparison, so aStockDocument must give equal
    // content for equal arguments.
    expect(await repository.read(first)).toEqual(
      StoreStockSnapshot.fromFirestore(first, aStockDocument(first)),
    );
    expect((await repository.read(second))?.items.map((item) => item.name)).toEqual(['Keripik']);
  });

  it.each([
    ['inactive', { active: false }],
    ['logged out by the server', { forceLogout: true }],
    ['inactive and logged out', { active: false, forceLogout: true }],
  ])('reads no document while access is %s', async (_, flags) => {
    const { backend, repository, service, first } = await setUp();
    // The document is available, so the empty results below come from the access flags and not
    // from a missing document.
    backend.documents.set(documentPath(first), aStockDocument(first));

    await service.refresh(accessTo([first], flags));

    expect(backend.reads).toEqual([]);
    expect(await repository.read(first)).toBeNull();
  });

  it.each([
    ['does not exist', undefined],
    ['exists without data', null],
  ])('keeps the stored snapshot when the document %s', async (_, data) => {
    const { backend, repository, service, first } = await setUp();
    const stored = StoreStockSnapshot.fromFirestore(first, aStockDocument(first));
    await repository.replace(stored);
    // With undefined the path stays unset; null is stored as an existing document without data.
    // The service skips both in one check, before it parses or replaces anything.
    if (data !== undefined) backend.documents.set(documentPath(first), data);

    await service.refresh(accessTo([first]));

    expect(backend.reads).toEqual([documentPath(first)]);
    expect(await repository.read(first)).toEqual(stored);
  });

  it('rewrites an unchanged document on every run', async () => {
    const { db, clock, backend, service, first } = await setUp();
    backend.documents.set(documentPath(first), aStockDocument(first));
    const tables = async () => ({
      snapshot: await db.query('SELECT * FROM stock_snapshot'),
      items: await db.query('SELECT * FROM stock_snapshot_items'),
    });
    await service.refresh(accessTo([first]));
    const firstRun = await tables();
    // Five minutes pass so that a rewrite can be seen. With the clock unmoved, a second write and
    // a skipped one would leave equal rows.
    clock.set(new Date('2025-03-10T03:10:00.000Z'));

    await service.refresh(accessTo([first]));

    // Only `received_at` may differ, moving from 03:05 to 03:10; the item rows must equal those of
    // the first run.
    expect(await tables()).toEqual({
      ...firstRun,
      snapshot: [{ ...firstRun.snapshot[0], received_at: '2025-03-10T03:10:00.000Z' }],
    });
  });

  // Listed twice in one snapshot, this item passes the document checks and is refused only when
  // its rows are inserted.
  const twice = aStockItemMap({ stockItemId: 'dup' });
  // The three cases fail at successive steps of a store's turn: reading the document, checking its
  // content, and writing it. A case without overrides is the one whose read fails.
  it.each([
    ['the document read fails', 'PERMISSION_DENIED', undefined],
    [
      'the document names another store',
      'Snapshot stok dari server tidak valid.',
      { businessUuid: '5a1e0000-0000-4000-8000-0000000fffff' },
    ],
    ['the database refuses the items', 'UNIQUE constraint failed', { items: [twice, twice] }],
  ])('stops at the first store when %s', async (_, message, overrides) => {
    const { backend, repository, service, first, second } = await setUp();
    if (overrides) {
      backend.documents.set(documentPath(first), aStockDocument(first, overrides));
    } else {
      backend.failingReads.set(documentPath(first), new Error('PERMISSION_DENIED'));
    }
    backend.documents.set(documentPath(second), aStockDocument(second));

    // A string given to toThrow matches any part of the message, so the database may add detail
    // after `UNIQUE constraint failed`.
    await expect(service.refresh(accessTo([first, second]))).rejects.toThrow(message);

    expect(backend.reads).toEqual([documentPath(first)]);
    // In the case of the repeated item this also shows that a failed replace leaves no snapshot
    // without its items behind.
    expect(await repository.read(first)).toBeNull();
    expect(await repository.read(second)).toBeNull();
  });

  it('tells its listeners of each store whose snapshot is stored, once it can be read', async () => {
    const { db, backend, repository, service, first, second } = await setUp();
    const thirdRow = aPairedBusinessRow({ slot_number: 3 });
    await insertPairedBusinesses(db, thirdRow);
    const third = thirdRow.business_uuid;
    backend.documents.set(documentPath(first), aStockDocument(first));
    backend.documents.set(documentPath(third), aStockDocument(third));
    // What a listener reads as it hears: the stored snapshot's store, or nothing.
    const heard: Promise<[string, string | null]>[] = [];
    // refresh calls its listeners without awaiting them, so the reads are collected as promises
    // and awaited afterwards. Each read starts inside the call itself, which is what shows that
    // the snapshot is already stored by then.
    const stop = service.onStored((store) => {
      heard.push(repository.read(store).then((read) => [store, read?.businessUuid ?? null]));
    });

    // The second store sent nothing: no word of it.
    await service.refresh(accessTo([first, second, third]));
    expect(await Promise.all(heard)).toEqual([
      [first, first],
      [third, third],
    ]);

    stop();
    // The first store's document is still set, so this run stores it again; the count staying at 2
    // shows that the listener is gone.
    await service.refresh(accessTo([first]));
    expect(heard).toHaveLength(2);
  });

  it('refuses to read while Firebase cannot start', async () => {
    const { backend, service, first } = await setUp();
    // initializeApp now throws `offline`, yet the message expected below is the service's own: the
    // bootstrap reports the failure as a false result, which refresh turns into an error.
    backend.startFails = true;

    await expect(service.refresh(accessTo([first]))).rejects.toThrow(
      'Firebase belum siap untuk membaca snapshot stok.',
    );
    expect(backend.reads).toEqual([]);
  });
});

describe('FirebaseStockSnapshotService low-stock notification', () => {
  /** Products of a snapshot by quantity; the flag marks one the store no longer sells. */
  const items = (...quantities: (number | [number, 'inactive'])[]) =>
    quantities.map((entry, index) => {
      // A bare number is wrapped in an array, which leaves `inactive` undefined and the product
      // active; `[2, 'inactive']` gives quantity 2 and `isActive` false. The ids come from the
      // index, so they differ within one snapshot.
      const [stockQuantity, inactive] = Array.isArray(entry) ? entry : [entry];
      return aStockItemMap({
        stockItemId: `stk-${index}`,
        name: `Produk ${index}`,
        stockQuantity,
        isActive: inactive === undefined,
      });
    });
  const titles = (notifications: RecordingNotifications) =>
    notifications.shown.map((shown) => `${shown.title} | ${shown.payload}`);

  it('alerts once per store for a snapshot with active products at 5 or less', async () => {
    const { backend, notifications, service, first, second } = await setUp();
    // 5, 0 and -1 are low; 6 is not, nor an inactive product at 2.
    backend.documents.set(
      documentPath(first),
      aStockDocument(first, { items: items(5, 6, 0, -1, [2, 'inactive']) }),
    );
    backend.documents.set(documentPath(second), aStockDocument(second, { items: items(1) }));

    await service.refresh(accessTo([first, second]));

    expect(titles(notifications)).toEqual([
      `3 produk stok menipis di Toko Demo | low_stock:${first}`,
      `1 produk stok menipis di Toko 2 | low_stock:${second}`,
    ]);
  });

  it('alerts again only for a snapshot captured later, and never for one without low stock', async () => {
    const { backend, notifications, service, first } = await setUp();
    // Overwrites the store's single document, so the next run sees only the latest publication.
    const publish = (capturedAt: string, quantities: number[]) =>
      backend.documents.set(
        documentPath(first),
        aStockDocument(first, { capturedAt: new Date(capturedAt), items: items(...quantities) }),
      );
    // Returns the total shown so far, not the alerts of this run, so an unchanged number means
    // that nothing new was shown.
    const run = async () => {
      await service.refresh(accessTo([first]));
      return notifications.shown.length;
    };

    publish('2025-03-10T03:00:00.000Z', [3]);
    expect(await run()).toBe(1);
    // The same snapshot on the next run, and an older copy from a cache.
    expect(await run()).toBe(1);
    publish('2025-03-09T03:00:00.000Z', [3]);
    expect(await run()).toBe(1);
    // Captured later than the alerted snapshot, but 7 and 12 are both above 5, so the total stays
    // at 1.
    publish('2025-03-11T03:00:00.000Z', [7, 12]);
    expect(await run()).toBe(1);
    // Later again and with both products at 4, so the total rises to 2 and the new title counts
    // two products.
    publish('2025-03-12T03:00:00.000Z', [4, 4]);
    expect(await run()).toBe(2);
    expect(notifications.shown[1]?.title).toBe('2 produk stok menipis di Toko Demo');
  });

  it('remembers the alerted snapshot in the database, not in the service', async () => {
    const { databaseHelper, clock, backend, notifications, service, first } = await setUp();
    backend.documents.set(documentPath(first), aStockDocument(first, { items: items(2) }));
    await service.refresh(accessTo([first]));

    // As after a restart: new instances over the same file.
    await serviceOver(databaseHelper, clock, backend, notifications).refresh(accessTo([first]));

    // The two services share no repository or alert service, so the second can know of the first
    // alert only through the database.
    expect(notifications.shown).toHaveLength(1);
  });

  it('never asks for the permission, and alerts a snapshot once it is given', async () => {
    const { backend, notifications, service, first } = await setUp();
    backend.documents.set(documentPath(first), aStockDocument(first, { items: items(2) }));
    notifications.enabled = false;
    await service.refresh(accessTo([first]));
    expect(notifications.calls).not.toContain('requestPermission');
    expect(notifications.shown).toEqual([]);

    notifications.enabled = true;
    // The document has not changed since the silent run, and the alert still comes: one withheld
    // for lack of permission must not be remembered as given.
    await service.refresh(accessTo([first]));
    expect(notifications.shown).toHaveLength(1);
  });

  it('stores every snapshot though a notification fails', async () => {
    const { backend, repository, notifications, service, first, second } = await setUp();
    backend.documents.set(documentPath(first), aStockDocument(first, { items: items(2) }));
    backend.documents.set(documentPath(second), aStockDocument(second, { items: items(2) }));
    // Stores are handled in turn, so the failing `show` is the first store's. refresh still
    // resolves and reaches the second store, whose alert is the only one recorded.
    notifications.failNext = 'show';

    await service.refresh(accessTo([first, second]));

    expect((await repository.read(first))?.items).toHaveLength(1);
    expect(titles(notifications)).toEqual([
      `1 produk stok menipis di Toko 2 | low_stock:${second}`,
    ]);
  });
});
