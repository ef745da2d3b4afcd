/*
 * Compares the request's `apikey` header with the configured key and throws a 401 `HttpError` when
 * it is absent or different, so a normal return means the request may go on.
 */
import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/http_io.ts';

/** The gateway check in front of auth and data: every request names the project's key. */
export function requireApiKey(req: IncomingMessage, publishableKey: string): void {
  const given = req.headers.apikey;
  const key = Array.isArray(given) ? given[0] : given;
  if (!key) {
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  const expected = Buffer.from(publishableKey);
  const actual = Buffer.from(key);
  // `timingSafeEqual` throws on buffers of unequal length, so the length test has to come first.
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    throw new HttpError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
}
