/*
 * Sends JSON requests to the backend on localhost and turns its failures into errors whose message
 * can be shown as it is. `connect` has to read the certificate before a client exists, since the
 * constructor is private, and each request then passes that certificate as its `ca`. A request
 * settles one promise: a 2xx status with a parsed JSON body resolves it, while refusals, timeouts
 * and connection errors reject it, the last two by way of `#explain`.
 */
import { readFile } from 'node:fs/promises';
import { request } from 'node:https';

/** Nothing answers on the port, or the backend never ran with this data folder. */
export class BackendUnavailable extends Error {
  constructor(origin: string) {
    super(`Backend belum berjalan di ${origin}. Jalankan npm start terlebih dahulu.`);
  }
}

/** The backend answered with a refusal; its message is meant for the developer. */
export class BackendRefusal extends Error {}

const timeoutMs = 15_000;

/**
 * The simulator's JSON API over HTTPS, trusting exactly the certificate the backend made in its
 * data folder, so no check is ever switched off.
 */
export class BackendClient {
  readonly origin: string;
  readonly #port: number;
  readonly #certificate: string;

  private constructor(origin: string, port: number, certificate: string) {
    this.origin = origin;
    this.#port = port;
    this.#certificate = certificate;
  }

  static async connect(port: number, certificatePath: string): Promise<BackendClient> {
    const origin = `https://localhost:${port}`;
    try {
      return new BackendClient(origin, port, await readFile(certificatePath, 'utf8'));
    } catch (error) {
      // A missing certificate file is taken to mean that the backend has not run with this folder;
      // other read errors, such as a denied permission, pass through unchanged.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new BackendUnavailable(origin);
      throw error;
    }
  }

  get<T>(path: string): Promise<T> {
    return this.#send<T>('GET', path);
  }

  post<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    return this.#send<T>('POST', path, JSON.stringify(body));
  }

  #send<T>(method: string, path: string, body?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const req = request(
        {
          host: 'localhost',
          port: this.#port,
          method,
          path: `/simulator/api${path}`,
          ca: this.#certificate,
          agent: false,
          headers: { accept: 'application/json', 'content-type': 'application/json' },
        },
        (res) => {
          // The chunks are joined before decoding, because a UTF-8 character can be split between
          // two of them.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            let parsed: { message?: unknown } | null = null;
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { message?: unknown };
            } catch {
              // Reported below with the status alone.
            }
            // A 200 with an empty or unparsable body leaves `parsed` null and is rejected too,
            // with the text `Backend menjawab HTTP 200.`
            if (status >= 200 && status < 300 && parsed) return resolve(parsed as T);
            const message = typeof parsed?.message === 'string' ? parsed.message : null;
            reject(new BackendRefusal(message ?? `Backend menjawab HTTP ${status}.`));
          });
        },
      );
      // This measures silence on the socket, not the total time. `destroy` emits its argument as
      // the request's `error`, so the refusal reaches the handler below, and `#explain` hands it
      // back untouched.
      req.setTimeout(timeoutMs, () => {
        req.destroy(new BackendRefusal(`Backend di ${this.origin} tidak menjawab.`));
      });
      req.on('error', (error) => reject(this.#explain(error)));
      req.end(body);
    });
  }

  #explain(error: Error): Error {
    if (error instanceof BackendRefusal) return error;
    // Trying both loopback addresses fails with an aggregate of their errors.
    const first = error instanceof AggregateError ? (error.errors[0] as Error) : error;
    // An error without a code becomes the empty string, which matches neither case below and ends
    // in the general message.
    const code = (first as NodeJS.ErrnoException).code ?? '';
    if (code === 'ECONNREFUSED') return new BackendUnavailable(this.origin);
    // Matches OpenSSL verification codes such as `DEPTH_ZERO_SELF_SIGNED_CERT` and
    // `UNABLE_TO_VERIFY_LEAF_SIGNATURE`.
    if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) {
      return new BackendRefusal(
        `Sertifikat backend di ${this.origin} tidak cocok dengan tls_cert.pem di folder data. ` +
          'Apakah backend memakai folder data lain? Pakai --data.',
      );
    }
    return new BackendRefusal(
      `Tidak dapat menghubungi backend di ${this.origin}: ${error.message}`,
    );
  }
}
