import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/http_io.ts';

/**
 * Refuses a state-changing request sent by another site's page, so no page the developer visits
 * can drive the simulator. The Origin must be one of the backend's own: the Host header proves
 * nothing, since a page whose name was pointed at loopback sends its own name in both. Clients
 * that send no Origin (the command line) are let through.
 */
export function assertSameOrigin(req: IncomingMessage, ownOrigins: readonly string[]): void {
  const refuse = () => new HttpError(403, { message: 'Permintaan dari situs lain ditolak.' });
  if (req.headers['sec-fetch-site'] === 'cross-site') throw refuse();
  const origin = req.headers.origin;
  if (origin === undefined) return;
  if (!ownOrigins.includes(origin.toLowerCase())) throw refuse();
}
