import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

export interface ServedResponse {
  path: string;
  /** Wall-clock time the server finished sending it. */
  endedAt: number;
  /** The body as a compressing server would send it; 0 without a body. */
  gzipBytes: number;
}

const eventStreams = new WeakSet<ServerResponse>();

// The header may be set, or given to writeHead only, where getHeader does not see it.
function noteEventStream(res: ServerResponse, headers: unknown): void {
  const given =
    headers && typeof headers === 'object' && !Array.isArray(headers)
      ? Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
      : undefined;
  const type = String(given ?? res.getHeader('content-type') ?? '');
  if (type.includes('text/event-stream')) eventStreams.add(res);
}

const isEventStream = (res: ServerResponse) => eventStreams.has(res);

/**
 * Every response the backend sends, whoever asked for it: a page, its workers or a service
 * worker. What reached the server is what came over the network, whatever the caches held.
 */
export class ServedBytes {
  readonly #responses: ServedResponse[] = [];
  readonly #open = new Set<ServerResponse>();
  #lastActivityAt = Date.now();

  /** For the backend's `onRequest`. */
  readonly observe = (req: IncomingMessage, res: ServerResponse): void => {
    const body: Buffer[] = [];
    const keep = (chunk: unknown) => {
      if (typeof chunk === 'string' || chunk instanceof Uint8Array) body.push(Buffer.from(chunk));
    };
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      noteEventStream(
        res,
        args.find((arg) => typeof arg === 'object'),
      );
      return writeHead(...args);
    }) as ServerResponse['writeHead'];
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      noteEventStream(res, null);
      keep(chunk);
      return write(chunk, ...rest);
    }) as ServerResponse['write'];
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      noteEventStream(res, null);
      keep(chunk);
      return end(chunk, ...rest);
    }) as ServerResponse['end'];
    this.#open.add(res);
    this.#lastActivityAt = Date.now();
    res.on('close', () => {
      this.#open.delete(res);
      this.#lastActivityAt = Date.now();
      // The live queries' event streams stay open; what they carry is no part of loading.
      if (isEventStream(res)) return;
      const bytes = Buffer.concat(body);
      this.#responses.push({
        path: new URL(req.url ?? '/', 'https://localhost').pathname,
        endedAt: this.#lastActivityAt,
        gzipBytes: bytes.byteLength === 0 ? 0 : gzipSync(bytes).byteLength,
      });
    });
  };

  /** Responses finished within [from, to], wall-clock milliseconds. */
  between(from: number, to: number): ServedResponse[] {
    return this.#responses.filter((response) => response.endedAt >= from && response.endedAt <= to);
  }

  /**
   * Until nothing but event streams has been open for `quietMs`, e.g. a service worker's
   * precache after a first visit, so that a later start begins on a settled profile.
   */
  async settled(quietMs: number, limitMs = 60_000): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline) {
      const busy = [...this.#open].some((res) => !isEventStream(res));
      if (!busy && Date.now() - this.#lastActivityAt >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
