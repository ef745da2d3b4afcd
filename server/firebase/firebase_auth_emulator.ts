/*
 * Answers the sign-up, lookup and token refresh requests of an anonymous-only identity service
 * from the backend's own user table. Sign-up stores a user with a random id and refresh token; the
 * ID token it returns carries that id as `user_id`, which lookup reads back to find the record.
 * Refresh finds the user by refresh token instead and issues a new ID token. Refusals share the
 * error body built by `authError`.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../src/platform/clock/index.ts';
import { type AddressRateLimit, clientAddress } from '../http/address_rate_limit.ts';
import { HttpError, readFields, sendJson } from '../http/http_io.ts';
import type { Router } from '../http/router.ts';
import type { BackendState, FirebaseUserRecord } from '../state/backend_state.ts';

const tokenSeconds = 3600;

function authError(status: number, message: string): HttpError {
  return new HttpError(status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** Emulator-style ID tokens are unsigned; the SDK accepts them when pointed at an emulator. */
function idToken(projectId: string, user: Readonly<FirebaseUserRecord>, now: Date): string {
  // JWT times are whole seconds, so milliseconds are cut off: 1,700,000,000,999 ms becomes `iat`
  // 1,700,000,000 and `exp` 1,700,003,600.
  const issuedAt = Math.floor(now.getTime() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: Math.floor(new Date(user.createdAt).getTime() / 1000),
    user_id: user.localId,
    sub: user.localId,
    iat: issuedAt,
    exp: issuedAt + tokenSeconds,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  };
  // The closing dot leaves an empty signature, keeping the three-part shape of a JWT.
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

/**
 * Decodes only the middle part of the token. A missing part or broken JSON gives null instead of
 * throwing, so the caller chooses the error; the claims stay `unknown` because nothing here checks
 * their types.
 */
function claimsOf(token: string): Record<string, unknown> | null {
  try {
    const part = token.split('.')[1] ?? '';
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Anonymous sign-up, account lookup and token refresh of the identity service's emulator. Sign-ups
 * are limited per address as the hosted service limits account creation.
 */
export function addFirebaseAuthEmulator(
  router: Router,
  state: BackendState,
  clock: Clock,
  projectId: string,
  signUps: AddressRateLimit,
): void {
  router.add('POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp', async ({ req, res }) => {
    const fields = await readFields(req);
    // The mere presence of either field refuses the request, even with a null value. This comes
    // before the rate limit, so such a request spends none of the address's allowance.
    if (Object.hasOwn(fields, 'email') || Object.hasOwn(fields, 'password')) {
      throw authError(400, 'OPERATION_NOT_ALLOWED');
    }
    if (!signUps.take(clientAddress(req))) throw authError(400, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    // One reading serves the record and the token, so `auth_time` and `iat` agree at sign-up.
    const now = clock.now();
    const user: FirebaseUserRecord = {
      localId: randomBytes(14).toString('base64url'),
      createdAt: now.toISOString(),
      lastLoginAt: now.toISOString(),
      refreshToken: randomBytes(32).toString('base64url'),
    };
    // Awaited before the answer, so a failed write fails the request and no tokens are sent for
    // it.
    await state.mutate((tables) => tables.firebaseUsers.set(user.localId, user));
    sendJson(res, 200, {
      kind: 'identitytoolkit#SignupNewUserResponse',
      idToken: idToken(projectId, user, now),
      refreshToken: user.refreshToken,
      expiresIn: String(tokenSeconds),
      localId: user.localId,
    });
  });

  router.add('POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup', async ({ req, res }) => {
    const fields = await readFields(req);
    const claims = typeof fields.idToken === 'string' ? claimsOf(fields.idToken) : null;
    // An undecodable token, a missing claim and an unknown user all end in the same
    // `INVALID_ID_TOKEN` answer.
    const user = state.tables.firebaseUsers.get(String(claims?.user_id ?? ''));
    if (!user) throw authError(400, 'INVALID_ID_TOKEN');
    sendJson(res, 200, {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.localId,
          lastLoginAt: String(new Date(user.lastLoginAt).getTime()),
          createdAt: String(new Date(user.createdAt).getTime()),
          providerUserInfo: [],
        },
      ],
    });
  });

  router.add('POST', '/securetoken.googleapis.com/v1/token', async ({ req, res }) => {
    const fields = await readFields(req);
    if (fields.grant_type !== 'refresh_token') throw authError(400, 'INVALID_GRANT_TYPE');
    // The table is keyed by `localId`, so finding a refresh token means scanning the users.
    const user = [...state.tables.firebaseUsers.values()].find(
      (candidate) => candidate.refreshToken === fields.refresh_token,
    );
    if (!user) throw authError(400, 'INVALID_REFRESH_TOKEN');
    // `iat` and `exp` move forward, while `auth_time` stays at the account's creation. The refresh
    // token is returned unchanged, so it can be used again.
    const token = idToken(projectId, user, clock.now());
    sendJson(res, 200, {
      access_token: token,
      expires_in: String(tokenSeconds),
      token_type: 'Bearer',
      refresh_token: user.refreshToken,
      id_token: token,
      user_id: user.localId,
      project_id: projectId,
    });
  });
}
