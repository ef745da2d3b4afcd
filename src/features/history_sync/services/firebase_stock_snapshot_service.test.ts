import { describe, expect, it } from 'vitest';
import type {
  DocumentSnapshot,
  FirebaseBackend,
  FirebaseUser,
} from '../../../core/firebase/firebase_backend.ts';
import { FirebaseAuthService } from '../../../core/firebase/firebase_auth_service.ts';
import { FirebaseBootstrapService } from '../../../core/firebase/firebase_bootstrap_service.ts';
import {
  FirebaseOwnerAccessSnapshot,
  FirebaseOwnerBusinessAccess,
} from '../data/models/firebase_owner_access_snapshot.ts';
import { StoreStockSnapshot } from '../data/models/store_stock_snapshot.ts';
import { StoreStockSnapshotRepository } from '../data/repositories/store_stock_snapshot_repository.ts';
import {
  aPairedBusinessRow,
  FixedClock,
  insertPairedBusinesses,
  newTestDatabase,
} from '../testing/registry_fixtures.ts';
import { aStockDocument, aStockItemMap } from '../testing/stock_fixtures.ts';
import { FirebaseStockSnapshotService } from './firebase_stock_snapshot_service.ts';

/** Firestore holding one stock document per store; every document read is recorded. */
class StockDocumentsBackend implements FirebaseBackend {
  readonly reads: string[] = [];
  readonly documents = new Map<string, Record<string, unknown> | null>();
  readonly failingReads = new Map<string, Error>();
  startFails = false;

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
    return { exists: data !== undefined, id: path.at(-1) ?? '', data: data ?? null };
  }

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

const documentPath = (store: string) => `businesses/${store}/stock_snapshot/current`;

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

async function setUp() {
  const clock = new FixedClock(new Date('2025-03-10T03:05:00.000Z'));
  const { databaseHelper, db } = await newTestDatabase(clock);
  const rows = [aPairedBusinessRow(), aPairedBusinessRow()];
  await insertPairedBusinesses(db, ...rows);
  const [first, second] = rows.map((row) => row.business_uuid) as [string, string];
  const backend = new StockDocumentsBackend();
  const repository = new StoreStockSnapshotRepository({ databaseHelper, clock });
  const service = new FirebaseStockSnapshotService({
    firebaseBackend: backend,
    firebaseBootstrapService: new FirebaseBootstrapService({
      firebaseBackend: backend,
      firebaseAuthService: new FirebaseAuthService({ firebaseBackend: backend }),
      logger: { debug: () => undefined },
    }),
    storeStockSnapshotRepository: repository,
  });
  return { db, clock, backend, repository, service, first, second };
}

describe('FirebaseStockSnapshotService.refresh', () => {
  it('stores the document of every connected store, reading each once', async () => {
    const { backend, repository, service, first, second } = await setUp();
    backend.documents.set(documentPath(first), aStockDocument(first));
    backend.documents.set(
      documentPath(second),
      aStockDocument(second, { items: [aStockItemMap({ name: 'Keripik' })] }),
    );

    await service.refresh(accessTo([` ${first.toUpperCase()} `, '  ', second]));

    expect(backend.reads).toEqual([documentPath(first), documentPath(second)]);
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
    clock.set(new Date('2025-03-10T03:10:00.000Z'));

    await service.refresh(accessTo([first]));

    expect(await tables()).toEqual({
      ...firstRun,
      snapshot: [{ ...firstRun.snapshot[0], received_at: '2025-03-10T03:10:00.000Z' }],
    });
  });

  const twice = aStockItemMap({ stockItemId: 'dup' });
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

    await expect(service.refresh(accessTo([first, second]))).rejects.toThrow(message);

    expect(backend.reads).toEqual([documentPath(first)]);
    expect(await repository.read(first)).toBeNull();
    expect(await repository.read(second)).toBeNull();
  });

  it('refuses to read while Firebase cannot start', async () => {
    const { backend, service, first } = await setUp();
    backend.startFails = true;

    await expect(service.refresh(accessTo([first]))).rejects.toThrow(
      'Firebase belum siap untuk membaca snapshot stok.',
    );
    expect(backend.reads).toEqual([]);
  });
});
