/*
 * Signs up anonymous users and keeps their sessions going with a signed access token and a refresh
 * token that is replaced at each use. Sign-up stores a user, a session and the digest of the
 * refresh token; refresh looks that digest up, marks it used and stores the next one. Logout only
 * stamps sessions as ended, and since verify and refresh both read that stamp, it cuts off their
 * tokens before they expire. Writes go through state.mutate, while lookups outside a change read
 * state.tables directly.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Clock } from '../../src/platform/clock/index.ts';
import type { AuthUserRecord, BackendState, StateTables } from '../state/backend_state.ts';

export interface AuthSessionAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** A refusal of the auth service, in its own error vocabulary. */
export class AuthRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface AuthenticatedUser {
  userId: string;
  sessionId: string;
}

export interface SupabaseAuthOptions {
  state: BackendState;
  clock: Clock;
  /**
   * Signs and verifies with HS256, so after a change of key the access tokens issued before it
   * fail in verify.
   */
  signingKey: Uint8Array;
  issuer: string;
  accessTokenSeconds: number;
}

const sessionMissing = 'Session from session_id claim in JWT does not exist';

// A spent refresh token, or one of an ended session, is kept this long so that a late replay
// is told why it fails; then it is forgotten, in a sweep at most this often, so that a sign-up
// does not cost a pass over every token.
const deadTokenRetentionMs = 7 * 24 * 60 * 60 * 1000;
const deadTokenSweepMs = 60 * 60 * 1000;

/**
 * State is given this hash and not the token itself, so a refresh token cannot be read back from
 * it; refresh hashes the incoming token to find its record.
 */
const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Anonymous users, their sessions and the tokens that prove them. */
export class SupabaseAuthService {
  readonly #options: SupabaseAuthOptions;
  /**
   * Minus infinity makes the first call sweep, whatever the clock says. The value lives in memory
   * only, so a new service instance sweeps on its first sign-up or refresh.
   */
  #sweptAt = Number.NEGATIVE_INFINITY;

  constructor(options: SupabaseAuthOptions) {
    this.#options = options;
  }

  async signUpAnonymously(metadata: Record<string, unknown>): Promise<AuthSessionAnswer> {
    const now = this.#options.clock.now().toISOString();
    const user: AuthUserRecord = {
      id: randomUUID(),
      createdAt: now,
      lastSignInAt: now,
      userMetadata: metadata,
    };
    const sessionId = randomUUID();
    // Signing is awaited before the state change, so a failure here leaves no user or session
    // behind.
    const tokens = await this.#tokens(user, sessionId);
    await this.#options.state.mutate((tables) => {
      this.#pruneDeadTokens(tables, now);
      tables.authUsers.set(user.id, user);
      tables.authSessions.set(sessionId, {
        id: sessionId,
        userId: user.id,
        createdAt: now,
        endedAt: null,
      });
      tables.refreshTokens.set(tokens.refreshDigest, { sessionId, createdAt: now, usedAt: null });
    });
    return tokens.answer;
  }

  async refresh(refreshToken: string): Promise<AuthSessionAnswer> {
    const { refreshTokens, authSessions, authUsers } = this.#options.state.tables;
    const digest = tokenDigest(refreshToken);
    const record = refreshTokens.get(digest);
    if (!record) {
      throw new AuthRefusal(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    const session = authSessions.get(record.sessionId);
    // An ended session counts as having no user. As this comes before the used check, a spent
    // token of an ended session hears session_not_found, not refresh_token_already_used.
    const user = session && !session.endedAt ? authUsers.get(session.userId) : undefined;
    if (!session || !user) {
      throw new AuthRefusal(400, 'session_not_found', sessionMissing);
    }
    if (record.usedAt) {
      throw new AuthRefusal(
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      );
    }
    const now = this.#options.clock.now().toISOString();
    const tokens = await this.#tokens(user, session.id);
    // The check above ran before an await: a concurrent refresh with the same token may have won.
    if (record.usedAt) {
      throw new AuthRefusal(
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      );
    }
    await this.#options.state.mutate((tables) => {
      tables.refreshTokens.edit(digest).usedAt = now;
      tables.authUsers.edit(user.id).lastSignInAt = now;
      tables.refreshTokens.set(tokens.refreshDigest, {
        sessionId: session.id,
        createdAt: now,
        usedAt: null,
      });
      // The token just spent survives this sweep, as its usedAt is now and the cutoff lies seven
      // days back.
      this.#pruneDeadTokens(tables, now);
    });
    return tokens.answer;
  }

  /** Ends this session (`local`), every session of the user (`global`) or all but this one. */
  async logout(accessToken: string, scope: string): Promise<void> {
    const caller = await this.verify(accessToken);
    const now = this.#options.clock.now().toISOString();
    await this.#options.state.mutate((tables) => {
      for (const session of tables.authSessions.values()) {
        // Skipping ended sessions keeps their first endedAt, from which the pruning counts.
        if (session.userId !== caller.userId || session.endedAt) continue;
        const isCaller = session.id === caller.sessionId;
        // With sessions A (the caller) and B, global ends both, others ends B and local ends A.
        // Any other scope would act as local, so the logout route checks the value beforehand.
        if (scope === 'global' || (scope === 'others' ? !isCaller : isCaller)) {
          tables.authSessions.edit(session.id).endedAt = now;
        }
      }
    });
  }

  /**
   * The user behind a signed, unexpired access token of a session that has not ended. A token
   * without an expiry is refused like a forged one: this service never issues one.
   */
  async verify(accessToken: string): Promise<AuthenticatedUser> {
    let payload;
    try {
      // The current date is passed in so that expiry is judged by the same clock that set it; jose
      // would otherwise take the machine's time.
      ({ payload } = await jwtVerify(accessToken, this.#options.signingKey, {
        issuer: this.#options.issuer,
        audience: 'authenticated',
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
        currentDate: this.#options.clock.now(),
      }));
    } catch (error) {
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new AuthRefusal(
        401,
        'bad_jwt',
        expired
          ? 'invalid JWT: token is expired'
          : 'invalid JWT: unable to parse or verify signature',
      );
    }
    const sessionId = typeof payload.session_id === 'string' ? payload.session_id : '';
    const session = this.#options.state.tables.authSessions.get(sessionId);
    // A valid signature is not enough: the session record has to exist, be open and belong to the
    // token's subject. This lookup is what makes a logout take effect before the token expires.
    if (!session || session.endedAt || session.userId !== payload.sub) {
      throw new AuthRefusal(403, 'session_not_found', sessionMissing);
    }
    return { userId: session.userId, sessionId };
  }

  userAnswer(userId: string): Record<string, unknown> {
    const user = this.#options.state.tables.authUsers.get(userId);
    if (!user) throw new AuthRefusal(404, 'user_not_found', 'User not found');
    return this.#describeUser(user);
  }

  // Runs inside a state change, where new tokens are added.
  #pruneDeadTokens(tables: StateTables, now: string): void {
    const nowMs = new Date(now).getTime();
    // A clock set back gives a negative difference, which also skips the sweep until the time is
    // an hour past the last one.
    if (nowMs - this.#sweptAt < deadTokenSweepMs) return;
    this.#sweptAt = nowMs;
    const cutoff = nowMs - deadTokenRetentionMs;
    for (const [digest, record] of tables.refreshTokens.entries()) {
      // A token is dead from its use or, if unused, from the end of its session. One spent 8 days
      // ago goes, one spent 6 days ago stays, and an unused token of an open session has no such
      // time and is kept however old. After deletion a replay hears refresh_token_not_found.
      const deadSince = record.usedAt ?? tables.authSessions.get(record.sessionId)?.endedAt;
      if (deadSince && new Date(deadSince).getTime() < cutoff) tables.refreshTokens.delete(digest);
    }
  }

  #describeUser(user: Readonly<AuthUserRecord>): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: '',
      phone: '',
      app_metadata: {},
      user_metadata: user.userMetadata,
      identities: [],
      created_at: user.createdAt,
      updated_at: user.lastSignInAt,
      last_sign_in_at: user.lastSignInAt,
      is_anonymous: true,
    };
  }

  /**
   * Builds both tokens but stores nothing: the caller must save refreshDigest, or the refresh
   * token handed out will not be found.
   */
  async #tokens(
    user: Readonly<AuthUserRecord>,
    sessionId: string,
  ): Promise<{ answer: AuthSessionAnswer; refreshDigest: string }> {
    const refreshToken = randomBytes(24).toString('base64url');
    // JWT times are counted in seconds. At 1000.9 s with a lifetime of 3600, rounding down gives
    // an issue time of 1000 and an expiry of 4600.
    const issuedAt = Math.floor(this.#options.clock.now().getTime() / 1000);
    const expiresAt = issuedAt + this.#options.accessTokenSeconds;
    const accessToken = await new SignJWT({
      role: 'authenticated',
      session_id: sessionId,
      is_anonymous: true,
      aal: 'aal1',
      amr: [{ method: 'anonymous', timestamp: issuedAt }],
      app_metadata: {},
      user_metadata: user.userMetadata,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.#options.issuer)
      .setAudience('authenticated')
      .setSubject(user.id)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.#options.signingKey);
    return {
      refreshDigest: tokenDigest(refreshToken),
      answer: {
        access_token: accessToken,
        token_type: 'bearer',
        expires_in: this.#options.accessTokenSeconds,
        expires_at: expiresAt,
        refresh_token: refreshToken,
        user: this.#describeUser(user),
      },
    };
  }
}
