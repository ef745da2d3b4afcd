import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { HttpError } from '../http/http_io.ts';

/**
 * Refuses a state-changing request sent by another site's page, so no page the developer visits
 * can drive the simulator. Clients that send no Origin (the command line) are let through.
 */
export function assertSameOrigin(req: IncomingMessage): void {
  const refuse = () => new HttpError(403, { message: 'Permintaan dari situs lain ditolak.' });
  if (req.headers['sec-fetch-site'] === 'cross-site') throw refuse();
  const origin = req.headers.origin;
  if (origin === undefined) return;
  const scheme = (req.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
  const host = req.headers.host;
  if (!host || origin.toLowerCase() !== `${scheme}://${host}`.toLowerCase()) throw refuse();
}
