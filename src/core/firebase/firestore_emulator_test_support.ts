import { type FirestoreState, FirestoreServer } from '@firestore-emulator/server';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  type DocumentData,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  runTransaction,
} from 'firebase/firestore';
import { testFirebaseConfig, uniqueAppName } from './firebase_test_support.ts';

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** Creates or overwrites a document. */
  set(path: readonly string[], data: DocumentData): Promise<void>;
  /** Changes some fields of an existing document. */
  update(path: readonly string[], data: DocumentData): Promise<void>;
  delete(path: readonly string[]): Promise<void>;
  stop(): Promise<void>;
}

type ListenRequest = Parameters<FirestoreState['v1Listen']>[0];
type ListenResponse = Parameters<Parameters<FirestoreState['v1Listen']>[1]>[0];

interface ListenCall {
  on(event: 'data', listener: (request: ListenRequest) => void): void;
  on(event: 'end' | 'cancelled', listener: () => void): void;
  write(response: ListenResponse): void;
}

interface GrpcServer {
  bindAsync(
    address: string,
    credentials: unknown,
    callback: (error: Error | null, port: number) => void,
  ): void;
  handlers: Map<string, { func: (call: ListenCall) => void }>;
}

/**
 * The emulator's Listen reads only the first request of a stream, so a client watching a second
 * target (another document or query, or the SDK's own check of a document that left a query)
 * never hears back. This serves every add and remove on the stream.
 */
function listenToEveryTarget(state: FirestoreState, call: ListenCall) {
  const targets = new Map<number, (() => void)[]>();
  const remove = (targetId: number) => {
    targets.get(targetId)?.forEach((stop) => stop());
    targets.delete(targetId);
  };
  call.on('data', (request) => {
    if (request.has_remove_target) return remove(request.remove_target);
    const targetId = request.add_target.target_id;
    const stops: (() => void)[] = [];
    targets.set(targetId, stops);
    state.v1Listen(
      request,
      (response) => targets.has(targetId) && call.write(response),
      (stop) => stops.push(stop),
    );
  });
  const removeAll = () => [...targets.keys()].forEach(remove);
  call.on('end', removeAll);
  call.on('cancelled', removeAll);
}

/**
 * The Node Firestore emulator on a free loopback port, serving every listen target of a stream.
 * Its streaming Write is unimplemented (setDoc never settles), so test data is written by a
 * separate SDK app through transactions, which use the unary Commit it does serve.
 */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const emulator = new FirestoreServer();
  const grpcServer = (emulator as unknown as { server: GrpcServer }).server;
  const listen = grpcServer.handlers.get('/google.firestore.v1.Firestore/Listen');
  if (!listen) throw new Error('The emulator no longer registers Listen where expected.');
  listen.func = (call) => listenToEveryTarget(emulator.state, call);
  // Its start() binds every interface on a fixed port; bind loopback on a free port instead.
  const bind = grpcServer.bindAsync.bind(grpcServer);
  let port = 0;
  grpcServer.bindAsync = (_address, credentials, callback) =>
    bind('127.0.0.1:0', credentials, (error, boundPort) => {
      port = boundPort;
      callback(error, boundPort);
    });
  await emulator.start(0);
  const host = '127.0.0.1';

  const writer = initializeApp(testFirebaseConfig, uniqueAppName());
  const firestore = getFirestore(writer);
  connectFirestoreEmulator(firestore, host, port);

  // The emulator versions documents by the millisecond and the SDK ignores a change whose
  // version it has already seen, so each write waits for the clock to pass the previous one.
  let lastWrite = 0;
  const write = async (change: Parameters<typeof runTransaction>[1]) => {
    while (Date.now() <= lastWrite) await new Promise((resolve) => setImmediate(resolve));
    await runTransaction(firestore, change);
    lastWrite = Date.now();
  };
  const ref = ([first = '', ...rest]: readonly string[]) => doc(firestore, first, ...rest);

  return {
    host,
    port,
    set: (path, data) => write(async (transaction) => void transaction.set(ref(path), data)),
    update: (path, data) => write(async (transaction) => void transaction.update(ref(path), data)),
    delete: (path) => write(async (transaction) => void transaction.delete(ref(path))),
    stop: async () => {
      await deleteApp(writer);
      emulator.stop();
    },
  };
}
