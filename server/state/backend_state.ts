import { randomUUID } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentData } from '../documents/document_value.ts';
import { removeTemporaryFiles } from './atomic_file.ts';
import { JsonLinesJournal } from './json_lines_journal.ts';

/**
 * The state file of earlier versions, one JSON document replaced whole on every change: read
 * once, when a data folder has no journal yet. Times are ISO-8601 UTC texts throughout.
 */
export interface LegacyStateFile {
  version: 1;
  authUsers: Record<string, AuthUserRecord>;
  authSessions: Record<string, AuthSessionRecord>;
  /** Keyed by the SHA-256 of the token: a leaked state file does not hand out sessions. */
  refreshTokens: Record<string, RefreshTokenRecord>;
  stores: Record<string, StoreRecord>;
  /** Keyed by ticket id; only the token's digest is kept. */
  tickets: Record<string, TicketRecord>;
  ownerDevices: Record<string, OwnerDeviceRecord>;
  connections: Omit<ConnectionRecord, 'id'>[];
  disconnects: DisconnectRecord[];
  firebaseUsers: Record<string, FirebaseUserRecord>;
}

export interface AuthUserRecord {
  id: string;
  createdAt: string;
  lastSignInAt: string;
  userMetadata: Record<string, unknown>;
}

export interface AuthSessionRecord {
  id: string;
  userId: string;
  createdAt: string;
  endedAt: string | null;
}

export interface RefreshTokenRecord {
  sessionId: string;
  createdAt: string;
  usedAt: string | null;
}

export interface StoreRecord {
  uuid: string;
  name: string;
  createdAt: string;
  /** Running number of the store's published transactions. */
  sequence: number;
  autoPublishSeconds: number | null;
}

export interface TicketRecord {
  id: string;
  businessUuid: string;
  tokenDigest: string;
  issuedAt: string;
  expiresAt: string;
  redeemedAt: string | null;
}

export type OwnerDeviceStatus = 'ACTIVE' | 'EXPIRED';

export interface OwnerDeviceRecord {
  deviceId: string;
  /** The auth user that paired it last; only that user may act for the device. */
  userId: string;
  status: OwnerDeviceStatus;
  lastActivityAt: string;
  expiredAt: string | null;
}

export interface ConnectionRecord {
  /** The journal's key; those of a legacy file are made when it is read. */
  id: string;
  deviceId: string;
  businessUuid: string;
  pairedAt: string;
  lastSeenAt: string;
  endedAt: string | null;
}

export interface DisconnectRecord {
  eventId: string;
  deviceId: string;
  businessUuid: string;
  reason: string;
  disconnectedAt: string;
}

/** A store's document; kept in the document journal, not in the state file. */
export interface StoredDocument {
  path: string;
  data: DocumentData;
  createTime: string;
  updateTime: string;
}

export interface FirebaseUserRecord {
  localId: string;
  createdAt: string;
  lastLoginAt: string;
  refreshToken: string;
}

/** Every kind of record the backend keeps, by the name of its table. */
export interface StateRecords {
  authUsers: AuthUserRecord;
  authSessions: AuthSessionRecord;
  /** Keyed by the SHA-256 of the token: a leaked data folder does not hand out sessions. */
  refreshTokens: RefreshTokenRecord;
  stores: StoreRecord;
  /** Keyed by ticket id; only the token's digest is kept. */
  tickets: TicketRecord;
  ownerDevices: OwnerDeviceRecord;
  connections: ConnectionRecord;
  /** Keyed by event id. */
  disconnects: DisconnectRecord;
  firebaseUsers: FirebaseUserRecord;
}

type TableName = keyof StateRecords;

const tableNames: readonly TableName[] = [
  'authUsers',
  'authSessions',
  'refreshTokens',
  'stores',
  'tickets',
  'ownerDevices',
  'connections',
  'disconnects',
  'firebaseUsers',
];

/** One kind of record by key, as everyone reads it. */
export interface ReadonlyTable<V> {
  readonly size: number;
  get(key: string): Readonly<V> | undefined;
  values(): IterableIterator<Readonly<V>>;
  entries(): IterableIterator<[string, Readonly<V>]>;
}

/** The same inside a state change, which writes down each record it sets, edits or deletes. */
export interface Table<V> extends ReadonlyTable<V> {
  set(key: string, record: V): void;
  /** The record itself, to change in place; what it holds once the change ends is written. */
  edit(key: string): V;
  delete(key: string): void;
}

export type StateTables = { readonly [N in TableName]: Table<StateRecords[N]> };
export type ReadonlyStateTables = { readonly [N in TableName]: ReadonlyTable<StateRecords[N]> };

/** A line of the journal: what one state change left of each record it touched, null if gone. */
type StateLine = [TableName, string, unknown][];

class StateTable<V> implements Table<V> {
  readonly #rows = new Map<string, V>();
  readonly #touch: (key: string) => void;

  constructor(touch: (key: string) => void) {
    this.#touch = touch;
  }

  get size(): number {
    return this.#rows.size;
  }

  get(key: string): V | undefined {
    return this.#rows.get(key);
  }

  values(): IterableIterator<V> {
    return this.#rows.values();
  }

  entries(): IterableIterator<[string, V]> {
    return this.#rows.entries();
  }

  set(key: string, record: V): void {
    this.#touch(key);
    this.#rows.set(key, record);
  }

  edit(key: string): V {
    const record = this.#rows.get(key);
    if (record === undefined) throw new Error(`No record ${key} to edit.`);
    this.#touch(key);
    return record;
  }

  delete(key: string): void {
    if (this.#rows.delete(key)) this.#touch(key);
  }

  /** A record read back from disk: no change of its own. */
  restore(key: string, record: V | null): void {
    if (record === null) this.#rows.delete(key);
    else this.#rows.set(key, record);
  }
}

type Tables = { readonly [N in TableName]: StateTable<StateRecords[N]> };

/**
 * The live state and its journal (`state.jsonl`). Services change the tables synchronously inside
 * `mutate`, so no request sees a half-applied change; the returned promise settles once the
 * records it touched are on disk, written as one line, so a crash keeps all of a change or none.
 */
export class BackendState {
  /** Every table, for reading; `mutate` hands out the same ones for writing. */
  readonly tables: ReadonlyStateTables;
  readonly #tables: Tables;
  #journal!: JsonLinesJournal<StateLine>;
  #replayedLines = 0;
  /** The keys the running change has touched, by table; null outside a change. */
  #changed: Map<TableName, Set<string>> | null = null;

  private constructor() {
    const table = <N extends TableName>(name: N) =>
      new StateTable<StateRecords[N]>((key) => this.#touch(name, key));
    this.#tables = {
      authUsers: table('authUsers'),
      authSessions: table('authSessions'),
      refreshTokens: table('refreshTokens'),
      stores: table('stores'),
      tickets: table('tickets'),
      ownerDevices: table('ownerDevices'),
      connections: table('connections'),
      disconnects: table('disconnects'),
      firebaseUsers: table('firebaseUsers'),
    };
    this.tables = this.#tables;
  }

  /** The state of a data folder: its journal, or the state file of an earlier version. */
  static async load(dataDirectory: string): Promise<BackendState> {
    const state = new BackendState();
    const legacyPath = join(dataDirectory, 'state.json');
    await removeTemporaryFiles(legacyPath);
    const journal = await JsonLinesJournal.open<StateLine>(join(dataDirectory, 'state.jsonl'), {
      replay: (line) => state.#replay(line),
      live: () => tableNames.reduce((sum, name) => sum + state.#tables[name].size, 0),
      snapshot: () => state.#snapshot(),
    });
    state.#journal = journal;
    // The old file goes only once the journal holds all of it; until then it is read again.
    if (state.#replayedLines === 0) {
      const legacy = await readLegacyFile(legacyPath);
      if (legacy) {
        state.#import(legacy);
        await journal.compact();
      }
    }
    await rm(legacyPath, { force: true });
    return state;
  }

  async mutate<R>(change: (tables: StateTables) => R): Promise<R> {
    if (this.#changed) throw new Error('A state change cannot start inside another.');
    const changed = new Map<TableName, Set<string>>();
    this.#changed = changed;
    try {
      return change(this.#tables);
    } finally {
      // Also what a change that threw had done: memory and disk never disagree.
      this.#changed = null;
      await this.#journal.append([this.#line(changed)].filter((line) => line.length > 0));
    }
  }

  /** Waits for every change so far, then closes the journal. */
  close(): Promise<void> {
    return this.#journal.close();
  }

  #touch(name: TableName, key: string): void {
    if (!this.#changed) throw new Error(`The ${name} table changes only inside a state change.`);
    let keys = this.#changed.get(name);
    if (!keys) this.#changed.set(name, (keys = new Set()));
    keys.add(key);
  }

  #line(changed: Map<TableName, Set<string>>): StateLine {
    const line: StateLine = [];
    for (const [name, keys] of changed) {
      for (const key of keys) line.push([name, key, this.#tables[name].get(key) ?? null]);
    }
    return line;
  }

  #replay(line: StateLine): void {
    this.#replayedLines += 1;
    for (const [name, key, record] of line) this.#table(name).restore(key, record as never);
  }

  *#snapshot(): Iterable<StateLine> {
    for (const name of tableNames) {
      for (const [key, record] of this.#tables[name].entries()) yield [[name, key, record]];
    }
  }

  #import(legacy: LegacyStateFile): void {
    for (const name of tableNames) {
      if (name === 'connections' || name === 'disconnects') continue;
      for (const [key, record] of Object.entries(legacy[name] ?? {})) {
        this.#table(name).restore(key, record as never);
      }
    }
    for (const connection of legacy.connections ?? []) {
      const id = randomUUID();
      this.#tables.connections.restore(id, { id, ...connection });
    }
    for (const event of legacy.disconnects ?? []) {
      this.#tables.disconnects.restore(event.eventId, event);
    }
  }

  #table(name: string): StateTable<unknown> {
    if (!(tableNames as readonly string[]).includes(name)) {
      throw new Error(`The state names an unknown table ${name}.`);
    }
    return this.#tables[name as TableName] as StateTable<unknown>;
  }
}

async function readLegacyFile(path: string): Promise<LegacyStateFile | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const legacy = JSON.parse(text) as LegacyStateFile;
  if (legacy.version !== 1) {
    throw new Error(`Unknown backend state version ${String(legacy.version)} in ${path}.`);
  }
  return legacy;
}
