/** A queue document as the backend holds it: its id and its data. */
export interface BenchDocument {
  id: string;
  data: Record<string, unknown>;
}

export type BenchWorkerRequest =
  /** Streams a database file from `url` into the app's OPFS pool under `path`. */
  | { kind: 'import'; url: string; path: string }
  /**
   * Stores the documents into a fresh database with the ingest's statements, nothing else: one
   * transaction per message, or `batched` as the app commits them, each message in a savepoint.
   */
  | { kind: 'floor'; documents: BenchDocument[]; stores: string[]; batched: boolean };

export type BenchWorkerReply =
  | { ok: true; kind: 'import'; bytes: number; ms: number }
  | { ok: true; kind: 'floor'; ms: number; stored: number }
  | { ok: false; message: string };
