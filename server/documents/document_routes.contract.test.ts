/*
 * Drives the document endpoints over HTTP against one backend shared by all tests: the live
 * history stream, the single-document reads and the rules on who may read. Each test signs in its
 * own owner and pairs its own store, which keeps the tests apart although they share the clock and
 * the document store. `request` adds the session token and device id, and `openStream` and
 * `listen` build on it. Tests that look at the separate pieces of a snapshot use `openStream`; the
 * others use `listen` and compare whole snapshots. The tests move the clock by hand, so
 * publication times can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStreamReader } from '../test_support/event_stream_reader.ts';
import {
  HistorySnapshotReader,
  type SnapshotPiece,
} from '../test_support/history_snapshot_reader.ts';
import { storedRecord } from '../test_support/stored_state.ts';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
} from '../test_support/test_backend.ts';
import { historyPath } from './document_store.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.dispose());

type Owner = Awaited<ReturnType<typeof signedInOwner>>;

function request(owner: Owner, path: string) {
  return fetch(`${backend.plainUrl}/documents/v1/${path}`, {
    headers: {
      authorization: `Bearer ${owner.session.access_token}`,
      'x-owner-device-id': owner.deviceId,
    },
  });
}

/**
 * Gives the raw events, after making sure the query was accepted; a refusal would be a JSON answer
 * rather than a stream.
 */
async function openStream(owner: Owner, businessUuid: string, after: Date) {
  const response = await request(
    owner,
    `businesses/${businessUuid}/history?publishedAfter=${encodeURIComponent(after.toISOString())}`,
  );
  expect(response.status).toBe(200);
  return new EventStreamReader(response);
}

async function listen(owner: Owner, businessUuid: string, after: Date) {
  return new HistorySnapshotReader(await openStream(owner, businessUuid, after));
}

/**
 * Moves the clock before writing, so documents published one after another lie a second apart. The
 * returned time is that of the write and can serve as a bound for a later query.
 */
async function publishAt(businessUuid: string, id: string) {
  backend.clock.advance(1000);
  await backend.documents.put(historyPath(businessUuid, id), { eventId: id });
  return backend.clock.now();
}

/**
 * Flattens a snapshot into strings such as `added b-second`, so one array comparison covers the
 * kind of change, the id and the order.
 */
const changesOf = (event: unknown) =>
  (event as { data: { changes: { type: string; id: string }[] } }).data.changes.map(
    (change) => `${change.type} ${change.id}`,
  );

describe('the live history query', () => {
  it('delivers every document after the bound first, then changes, in publishedAt order', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    // The bound is this document's own time. It is absent from the first snapshot below, which
    // shows that the bound itself is excluded.
    const bound = await publishAt(store.uuid, 'at-bound');
    // The ids run against the alphabet on purpose: sorting by id would put `a-third` first and
    // fail the check.
    await publishAt(store.uuid, 'b-second');
    await publishAt(store.uuid, 'a-third');

    const stream = await listen(owner, store.uuid, bound);

    expect(changesOf(await stream.next())).toEqual(['added b-second', 'added a-third']);
    backend.clock.advance(1000);
    // Writes in one turn arrive as one snapshot; at one instant, ties go by document id.
    await Promise.all([
      backend.documents.put(historyPath(store.uuid, 'z-new'), { eventId: 'z-new' }),
      backend.documents.put(historyPath(store.uuid, 'b-second'), { eventId: 'b-second' }),
    ]);
    // Both writes carry the same instant, so `b-second` comes before `z-new` by id although it was
    // written second. It counts as modified because the first snapshot already held it.
    expect(changesOf(await stream.next())).toEqual(['modified b-second', 'added z-new']);
    await backend.documents.delete(historyPath(store.uuid, 'a-third'));
    expect(changesOf(await stream.next())).toEqual(['removed a-third']);
    await stream.cancel();
  });

  it('sends an empty first snapshot as one last piece when nothing is newer than the bound', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    const stream = await openStream(owner, store.uuid, backend.clock.now());
    expect(await stream.next()).toEqual({ event: 'snapshot', data: { changes: [], last: true } });
    await stream.cancel();
  });

  it('cuts a large first snapshot into pieces, all but the final one marked as not last', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    const bound = backend.clock.now();
    // Padded to four digits, from `doc-0000` to `doc-1199`, so the order by id and the order of
    // publication agree.
    const ids = Array.from({ length: 1200 }, (_, n) => `doc-${String(n).padStart(4, '0')}`);
    await Promise.all(
      ids.map((id) => {
        // The callbacks run one after another before any write is awaited, so each write starts at
        // its own millisecond, in the order of `ids`.
        backend.clock.advance(1);
        return backend.documents.put(historyPath(store.uuid, id), { eventId: id });
      }),
    );

    const stream = await openStream(owner, store.uuid, bound);
    const pieces: SnapshotPiece[] = [];
    // Reads at least one piece and stops after the one marked as last.
    do pieces.push((await stream.next())?.data as SnapshotPiece);
    while (!pieces.at(-1)?.last);
    await stream.cancel();

    // Asks only for more than one piece, so the size of a piece can change without breaking the
    // test.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.slice(0, -1).every((piece) => piece.last === false)).toBe(true);
    // Joined again, the pieces must give each id once and in order, so a document lost or repeated
    // at a cut would show.
    expect(pieces.flatMap((piece) => piece.changes.map((change) => change.id))).toEqual(ids);
  });

  it('gives each of several streams opened amid publishing every document once, in order', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    const bound = backend.clock.now();
    const ids: string[] = [];
    // Recording the id, moving the clock and starting the write happen without an `await` between
    // them. That keeps `ids` in the order of publication and lets three publishers share
    // `ids.length` as a counter without using a number twice.
    const publish = (id: string) => {
      ids.push(id);
      backend.clock.advance(1);
      return backend.documents.put(historyPath(store.uuid, id), { eventId: id });
    };
    // Publishers keep writes on their way to the disk the whole time the streams open.
    let opening = true;
    const publisher = async () => {
      while (opening) await publish(`doc-${String(ids.length).padStart(5, '0')}`);
    };
    const publishers = [publisher(), publisher(), publisher()];
    const streams: HistorySnapshotReader[] = [];
    // Opened one after another while documents keep coming, so the streams start at different
    // points: what one gets in its first snapshot, another may get as a later change.
    for (let n = 0; n < 6; n += 1) streams.push(await listen(owner, store.uuid, bound));
    opening = false;
    // Each publisher still finishes the write it has begun. Waiting for them gives the end marker
    // the latest time of all.
    await Promise.all(publishers);
    // A last document marks the end: everything before it must have arrived by then.
    await publish('zz-end');

    for (const stream of streams) {
      const received: string[] = [];
      while (received.at(-1) !== 'added zz-end') received.push(...changesOf(await stream.next()));
      await stream.cancel();
      // Comparing the full list reveals a gap, a repeat and a swap alike, wherever the first
      // snapshot handed over to live changes.
      expect(received).toEqual(ids.map((id) => `added ${id}`));
    }
  });

  it('ends with a permission error when the store disconnects', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    const stream = await listen(owner, store.uuid, backend.clock.now());
    // Takes the first snapshot off the stream, so that the next event can only come from what
    // happens afterwards.
    await stream.next();

    await backend.simulator.disconnect(store);

    expect(await stream.next()).toEqual({
      event: 'error',
      data: { status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' },
    });
    // Null means the stream has ended: nothing follows the error.
    expect(await stream.next()).toBeNull();
  });
});

describe('document access', () => {
  it('lets only a connected device read a store, for the history and the stock snapshot', async () => {
    const owner = await signedInOwner(backend);
    // Has a valid session and a device of its own, but that device was never paired with the
    // store.
    const stranger = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    const after = encodeURIComponent(backend.clock.now().toISOString());

    for (const path of [
      `businesses/${store.uuid}/stock_snapshot/current`,
      `businesses/${store.uuid}/history?publishedAfter=${after}`,
    ]) {
      const response = await request(stranger, path);
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    }
    // Sent without any headers. A missing token gives 403 like a missing connection; 401 is kept
    // for a token that fails verification.
    const anonymous = await fetch(
      `${backend.plainUrl}/documents/v1/businesses/${store.uuid}/stock_snapshot/current`,
    );
    expect(anonymous.status).toBe(403);
  });

  it("refuses another owner device's token that names the connected device", async () => {
    const owner = await signedInOwner(backend);
    const other = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    // The documents exist before they are asked for, so the refusals below can't be explained by
    // missing data.
    const [published] = await backend.simulator.publishTransactions(store, 1);
    await backend.simulator.publishStockSnapshot(store);
    // The session of `other` combined with the device id of `owner`: both are valid alone, but
    // they don't belong together.
    const borrowed = { ...other, deviceId: owner.deviceId };
    const after = encodeURIComponent(new Date(0).toISOString());

    for (const path of [
      `businesses/${store.uuid}/stock_snapshot/current`,
      `businesses/${store.uuid}/history/${published?.id}`,
      `businesses/${store.uuid}/history?publishedAfter=${after}`,
    ]) {
      const response = await request(borrowed, path);
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
      // The device's own session still reads it.
      const own = await request(owner, path);
      expect(own.status).toBe(200);
      // The history answer is a stream that stays open, so its body has to be cancelled; the same
      // call does no harm for the plain documents.
      await own.body?.cancel();
    }
  });

  it('reads the stock snapshot document once it exists', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    // The store's UUID goes out in capitals to show that the route ignores case; the data still
    // carries `store.uuid` as it was.
    const path = `businesses/${store.uuid.toUpperCase()}/stock_snapshot/current`;
    expect(await (await request(owner, path)).json()).toEqual({ exists: false, id: 'current' });

    await backend.simulator.publishStockSnapshot(store);

    const read = (await (await request(owner, path)).json()) as {
      exists: boolean;
      data: { businessUuid: string; items: unknown[] };
    };
    expect(read.exists).toBe(true);
    expect(read.data.businessUuid).toBe(store.uuid);
    expect(read.data.items.length).toBeGreaterThan(0);
  });

  it('reads one history document by its id', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    const [published] = await backend.simulator.publishTransactions(store, 1);

    const response = await request(owner, `businesses/${store.uuid}/history/${published?.id}`);
    const read = (await response.json()) as {
      exists: boolean;
      data: { eventId: string; publishedAt: unknown };
    };

    expect(read.exists).toBe(true);
    expect(read.data.eventId).toBe(published?.id);
    // Timestamps travel wrapped in a `$timestamp` object. The clock has not moved since the
    // publication, so its current time is the expected one.
    expect(read.data.publishedAt).toEqual({ $timestamp: backend.clock.now().toISOString() });
  });

  it("records a device's activity at most once a minute, not on every read", async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    // Looks the device up in the backend's data folder, not in an answer, since the test is about
    // what gets written.
    const stored = async () => {
      const device = await storedRecord(backend.dataDirectory, 'ownerDevices', owner.deviceId);
      return (device as { lastActivityAt: string }).lastActivityAt;
    };
    const read = () => request(owner, `businesses/${store.uuid}/stock_snapshot/current`);
    const pairedAt = await stored();

    // 30 seconds after pairing the read succeeds but leaves the stored time alone. The next step
    // of 31 seconds makes 61 in total, past the minute, so that read is recorded.
    backend.clock.advance(30_000);
    expect((await read()).status).toBe(200);
    expect(await stored()).toBe(pairedAt);

    backend.clock.advance(31_000);
    expect((await read()).status).toBe(200);
    expect(await stored()).toBe(backend.clock.now().toISOString());
  });

  it('refuses a bound that is no instant', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    // The owner is connected to the store, so only the unreadable date can be the reason for the
    // refusal.
    const response = await request(
      owner,
      `businesses/${store.uuid}/history?publishedAfter=gestern`,
    );
    expect(response.status).toBe(400);
  });
});
