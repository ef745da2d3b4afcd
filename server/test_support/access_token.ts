import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { authIssuer } from '../backend.ts';
import type { TestBackend } from './test_backend.ts';

/**
 * An access token signed with the backend's own key, as only the backend could make it, with
 * the claims a test chooses: the session and user it names, and an expiry or none.
 */
export async function ownKeyAccessToken(
  backend: TestBackend,
  { sub, sessionId, expiresAt }: { sub: string; sessionId: string; expiresAt: Date | null },
): Promise<string> {
  const key = await readFile(join(backend.dataDirectory, 'signing_key'), 'utf8');
  const token = new SignJWT({ role: 'authenticated', session_id: sessionId, is_anonymous: true })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(authIssuer)
    .setAudience('authenticated')
    .setSubject(sub)
    .setIssuedAt(backend.clock.now());
  if (expiresAt) token.setExpirationTime(expiresAt);
  return token.sign(new Uint8Array(Buffer.from(key.trim(), 'base64')));
}
