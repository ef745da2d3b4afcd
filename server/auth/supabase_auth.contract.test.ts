/*
 * Holds the backend's auth service to what supabase-js expects: sign-up, refresh, expiry, sign-out
 * and the error codes for each refusal. Raw requests cover what the client would not send, such as
 * a missing key, very deep JSON or a token without an expiry. All tests share one backend, its
 * tables and its clock, which they only move forward. So they compare user counts before and after
 * a call instead of expecting fixed totals, and take the time from the backend's clock when they
 * need it.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownKeyAccessToken } from '../test_support/access_token.ts';
import {
  type TestBackend,
  ownerMetadata,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  supabaseClient,
  testPublishableKey,
} from '../test_support/test_backend.ts';

let backend: TestBackend;

beforeAll(async () => {
  // Access tokens live 600 seconds; the clock steps in the tests below are chosen around that.
  backend = await startTestBackend({ accessTokenSeconds: 600 });
});
afterAll(() => backend.dispose());

describe('anonymous sessions through supabase-js', () => {
  it('signs up anonymously and keeps the user metadata', async () => {
    const client = supabaseClient(backend);
    const { data, error } = await client.auth.signInAnonymously({
      options: { data: ownerMetadata },
    });

    expect(error).toBeNull();
    expect(data.user?.is_anonymous).toBe(true);
    expect(data.user?.user_metadata).toEqual(ownerMetadata);
    // getUser asks the server, so this shows that the metadata was stored and not merely echoed in
    // the sign-up answer.
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(data.user?.id);
    expect(user.data.user?.user_metadata).toEqual(ownerMetadata);
  });

  it('accepts user metadata of up to 4 kB of JSON and refuses more, storing nothing', async () => {
    // Builds metadata whose JSON is exactly the given size: the empty frame takes 11 bytes, so
    // 4096 leaves 4085 for the note.
    const sized = (bytes: number) => ({ note: 'x'.repeat(bytes - '{"note":""}'.length) });
    const signUp = (metadata: object) =>
      supabaseClient(backend).auth.signInAnonymously({ options: { data: metadata } });

    const within = await signUp(sized(4096));
    expect(within.error).toBeNull();
    expect(within.data.user?.user_metadata).toEqual(sized(4096));

    const users = backend.state.tables.authUsers.size;
    const over = await signUp(sized(4097));
    expect(over.error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(over.error?.message).toContain('4096 bytes');
    expect(backend.state.tables.authUsers.size).toBe(users);
  });

  it('refreshes a session into a new one and refuses the spent refresh token', async () => {
    const client = supabaseClient(backend);
    const first = (await client.auth.signInAnonymously()).data.session;
    // Thirty seconds is well within the token's 600, so this refresh replaces a token that is
    // still valid.
    backend.clock.advance(30_000);

    const refreshed = await client.auth.refreshSession();

    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.user.id).toBe(first?.user.id);
    expect(refreshed.data.session?.access_token).not.toBe(first?.access_token);
    // The replay goes through another client and names the old token itself, since the first
    // client now holds the new one.
    const replay = await supabaseClient(backend).auth.refreshSession({
      refresh_token: first?.refresh_token ?? '',
    });
    expect(replay.error?.code).toBe('refresh_token_already_used');
  });

  it('forgets spent refresh tokens, and those of ended sessions, a week on', async () => {
    const client = supabaseClient(backend);
    const spent = (await client.auth.signInAnonymously()).data.session?.refresh_token ?? '';
    await client.auth.refreshSession();
    const ended = supabaseClient(backend);
    const endedToken = (await ended.auth.signInAnonymously()).data.session?.refresh_token ?? '';
    await ended.auth.signOut({ scope: 'local' });
    // One minute past seven days. The sign-up that follows is made at this later time, before the
    // old tokens are tried.
    backend.clock.advance(7 * 24 * 3600_000 + 60_000);
    await supabaseClient(backend).auth.signInAnonymously();

    for (const token of [spent, endedToken]) {
      const replay = await supabaseClient(backend).auth.refreshSession({ refresh_token: token });
      // Within the week a spent token is answered with refresh_token_already_used, as in the test
      // above. Not found means that its record is gone.
      expect(replay.error?.code).toBe('refresh_token_not_found');
    }
    // The live session's current token is just as old but was never spent, so forgetting must
    // leave it alone.
    expect((await client.auth.refreshSession()).error).toBeNull();
  });

  it('refuses an expired access token in the data API shape; a refresh renews it', async () => {
    const client = supabaseClient(backend);
    const first = (await client.auth.signInAnonymously()).data.session;
    // 700 seconds, past the token's 600.
    backend.clock.advance(700_000);

    // The client's own clock is real; the server's token has expired by the server's clock.
    const denied = await client.rpc('owner_bridge_connections_v1', {
      p_owner_device_id: crypto.randomUUID(),
    });
    expect(denied.error).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.data.session?.access_token).not.toBe(first?.access_token);
  });

  it('logs out: the session can no longer be refreshed or used', async () => {
    const client = supabaseClient(backend);
    const session = (await client.auth.signInAnonymously()).data.session;

    const { error } = await client.auth.signOut({ scope: 'local' });

    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // A second client presents the old refresh token, to show that the session ended on the server
    // and not just in the first client's storage.
    const other = supabaseClient(backend);
    const refresh = await other.auth.refreshSession({
      refresh_token: session?.refresh_token ?? '',
    });
    expect(refresh.error?.name).toBe('AuthSessionMissingError');
  });

  it.each([
    ['a wrong key', 'sb_publishable_SomeOtherProjectPublishableKey1', 'Invalid API key'],
    ['no key', '', 'No API key found in request'],
  ])('refuses requests with %s', async (_case, key, message) => {
    // A raw request, because supabase-js cannot be created with an empty key.
    const response = await fetch(`${backend.plainUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(key ? { apikey: key } : {}) },
      body: '{}',
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });
});

describe('sign-up metadata nested deeply', () => {
  // Takes the metadata as ready JSON text, because JSON.stringify would run out of stack on an
  // object 100,000 levels deep.
  const signUp = (data: string) =>
    fetch(`${backend.plainUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: testPublishableKey,
        'x-supabase-api-version': '2024-01-01',
      },
      body: `{"data":${data}}`,
    });
  // nested(2) gives {"a":{"a":1}}. The body around it adds one more level, so 63 here makes 64 in
  // all.
  const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

  it('is kept up to 63 levels under the body', async () => {
    expect((await signUp(nested(63))).status).toBe(200);
  });

  it.each([64, 2_000, 100_000])(
    'is refused as a bad body at %i levels, storing nothing',
    async (levels) => {
      const users = backend.state.tables.authUsers.size;
      const refused = await signUp(nested(levels));
      expect(refused.status).toBe(400);
      // The depth is judged before the size: 2,000 levels take 12,001 bytes, over the 4096
      // allowed, yet the answer is bad_json and not validation_failed. At 64 levels the text is
      // just 385 bytes, so depth alone refuses it.
      expect(await refused.json()).toMatchObject({ code: 'bad_json' });
      expect(backend.state.tables.authUsers.size).toBe(users);
    },
  );
});

describe('an access token without an expiry, signed with the right key', () => {
  // Returns the raw response, as each endpoint has its own error shape and the test compares both
  // status and body.
  type Call = (backend: TestBackend, token: string) => Promise<Response>;
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it.each<[string, Call, object]>([
    [
      'the auth user endpoint',
      (backend, token) =>
        fetch(`${backend.plainUrl}/auth/v1/user`, {
          headers: {
            apikey: testPublishableKey,
            'x-supabase-api-version': '2024-01-01',
            ...bearer(token),
          },
        }),
      { code: 'bad_jwt' },
    ],
    [
      'the data API',
      (backend, token) =>
        fetch(`${backend.plainUrl}/rest/v1/rpc/owner_bridge_connections_v1`, {
          method: 'POST',
          headers: {
            apikey: testPublishableKey,
            'content-type': 'application/json',
            ...bearer(token),
          },
          body: JSON.stringify({ p_owner_device_id: crypto.randomUUID() }),
        }),
      { code: 'PGRST301' },
    ],
    [
      'a document read',
      async (backend, token) => {
        // Reads a store that really exists, paired by an owner signed in for this call, who is not
        // the one the token names.
        const owner = await signedInOwner(backend);
        const store = await pairNewStore(backend, owner);
        return fetch(
          `${backend.plainUrl}/documents/v1/businesses/${store.uuid}/stock_snapshot/current`,
          {
            headers: { ...bearer(token), 'x-owner-device-id': owner.deviceId },
          },
        );
      },
      { error: { status: 'UNAUTHENTICATED' } },
    ],
    [
      'the owner access function',
      (backend, token) =>
        fetch(`${backend.plainUrl}/functions/v1/refreshOwnerAccessV2`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ supabaseAccessToken: token, ownerDeviceId: crypto.randomUUID() }),
        }),
      { error: { status: 'UNAUTHENTICATED', message: 'invalid_supabase_session' } },
    ],
  ])('is refused by %s as an invalid one', async (_case, call, refusal) => {
    const { session } = await signedInOwner(backend);
    // The forged token borrows the user and session of a real sign-in, so the missing expiry is
    // what sets it apart from an acceptable one.
    const claims = decodeJwt(session.access_token);
    const forged = (expiresAt: Date | null) =>
      ownKeyAccessToken(backend, {
        sub: String(claims.sub),
        sessionId: String(claims.session_id),
        expiresAt,
      });

    const refused = await call(backend, await forged(null));
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject(refusal);
    // The same token with an expiry passes that check.
    const later = new Date(backend.clock.now().getTime() + 60_000);
    // Asks for anything but 401 rather than for success: the calls use random device ids or
    // another owner's store, so they may still be turned down for other reasons.
    expect((await call(backend, await forged(later))).status).not.toBe(401);
  });
});
