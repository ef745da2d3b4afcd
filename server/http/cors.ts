import type { IncomingMessage, ServerResponse } from 'node:http';

export const apiPrefixes = [
  '/auth/',
  '/rest/',
  '/functions/',
  '/documents/',
  '/identitytoolkit.',
  '/securetoken.',
];

const allowedHeaders = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'x-owner-device-id',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-client-version',
  'x-firebase-gmpid',
  'x-firebase-client',
  'x-firebase-appcheck',
  'x-firebase-locale',
].join(', ');

/**
 * The hosted services answer any origin on their API paths (the key and the session, not the
 * origin, grant access), so the app also works from the development server.
 * Returns true when it answered a preflight.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const isApi =
    apiPrefixes.some((prefix) => pathname.startsWith(prefix)) ||
    /^\/[^/]+\/[^/]+\/refreshOwnerAccessV2$/.test(pathname);
  if (!isApi) return false;
  res.setHeader('access-control-allow-origin', '*');
  // The app learns the server's time from the date of an answer, also from another origin.
  res.setHeader('access-control-expose-headers', 'x-supabase-api-version, date');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': allowedHeaders,
    'access-control-max-age': '600',
  });
  res.end();
  return true;
}
