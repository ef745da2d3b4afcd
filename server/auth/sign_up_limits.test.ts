/*
 * Checks how many anonymous sign-ups the test backend takes from one address, and how it words the
 * refusal. The first test runs the same steps against both sign-up services through raw posts: use
 * up the allowance, be refused, try another address, then move the backend's clock. The second
 * goes through the real client libraries, which turn the refusals into their own errors. Each test
 * starts its own backend, because the counts and the clock live in it.
 */
import { request } from 'node:http';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  startTestBackend,
  supabaseClient,
  testProjectId,
  testPublishableKey,
} from '../test_support/test_backend.ts';

let running: TestBackend | null = null;
// Disposes of the backend even when a test failed halfway. Clearing the variable keeps a later
// test that fails before starting its own from disposing of this one twice.
afterEach(async () => {
  await running?.dispose();
  running = null;
});

interface Answer {
  status: number;
  body: unknown;
}

/** A JSON post from a loopback address of the test's choosing, as another phone would send. */
function postFrom(
  backend: TestBackend,
  path: string,
  headers: Record<string, string>,
  localAddress = '127.0.0.1',
): Promise<Answer> {
  // Uses node:http because fetch has no option for the local address to connect from, which is
  // what the limit counts by.
  return new Promise((resolve, reject) => {
    const req = request(`${backend.plainUrl}${path}`, {
      method: 'POST',
      localAddress,
      headers: { 'content-type': 'application/json', ...headers },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject).end('{}');
  });
}

interface Service {
  /**
   * Sign-ups that one address can make in a row, with the clock standing still, before it is
   * refused.
   */
  hostedLimit: number;
  signUp(backend: TestBackend, localAddress?: string): Promise<Answer>;
  users(backend: TestBackend): number;
  refusal: Answer;
}

const services: [string, Service][] = [
  [
    'the auth service',
    {
      hostedLimit: 30,
      signUp: (backend, localAddress) =>
        postFrom(
          backend,
          '/auth/v1/signup',
          { apikey: testPublishableKey, 'x-supabase-api-version': '2024-01-01' },
          localAddress,
        ),
      users: (backend) => backend.state.tables.authUsers.size,
      refusal: {
        status: 429,
        body: { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
      },
    },
  ],
  [
    'the identity emulator',
    {
      hostedLimit: 100,
      signUp: (backend, localAddress) =>
        postFrom(backend, '/identitytoolkit.googleapis.com/v1/accounts:signUp', {}, localAddress),
      users: (backend) => backend.state.tables.firebaseUsers.size,
      refusal: {
        status: 400,
        body: {
          error: {
            code: 400,
            message: 'TOO_MANY_ATTEMPTS_TRY_LATER',
            errors: [
              { message: 'TOO_MANY_ATTEMPTS_TRY_LATER', domain: 'global', reason: 'invalid' },
            ],
          },
        },
      },
    },
  ],
];

describe('anonymous sign-ups from one address', () => {
  it.each(services)(
    '%s allows its hosted hourly limit, refuses more in its own shape, and allows more as the hour passes',
    async (_service, { hostedLimit, signUp, users, refusal }) => {
      // With null, each service keeps its own limit, 30 or 100, instead of one number set for
      // both.
      running = await startTestBackend({ signUpsPerHour: null });
      const backend = running;
      for (let n = 0; n < hostedLimit; n += 1) expect((await signUp(backend)).status).toBe(200);

      expect(await signUp(backend)).toEqual(refusal);
      // The refused sign-up must not have stored a user.
      expect(users(backend)).toBe(hostedLimit);
      // Another address has an allowance of its own.
      expect((await signUp(backend, '127.0.0.2')).status).toBe(200);

      // Advances by one sign-up's share of the hour: 3,600,000 / 30 is 120,000 ms, and 3,600,000 /
      // 100 is 36,000 ms. Exactly one more sign-up then passes and the next is refused, so the
      // allowance comes back bit by bit and not all at once on the hour.
      backend.clock.advance(3_600_000 / hostedLimit);
      expect((await signUp(backend)).status).toBe(200);
      expect(await signUp(backend)).toEqual(refusal);
    },
  );

  it('are refused to the clients as the hosted services refuse them', async () => {
    running = await startTestBackend({ signUpsPerHour: 1 });
    const backend = running;
    // A new client for each call, so the second sign-in starts without the first one's session.
    const signIn = () => supabaseClient(backend).auth.signInAnonymously();
    expect((await signIn()).error).toBeNull();
    expect((await signIn()).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    // A request that names no API version hears the first error shape.
    expect(await postFrom(backend, '/auth/v1/signup', { apikey: testPublishableKey })).toEqual({
      status: 429,
      body: { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
    });

    // Two apps, because Firebase hands back the anonymous user an app already has without asking
    // the server again. One app would never reach the limit of 1.
    const apps = [1, 2].map((n) =>
      initializeApp({ apiKey: 'pantavo-local-api-key', projectId: testProjectId }, `limit-${n}`),
    );
    try {
      const [first, second] = apps.map((app) => {
        const auth = initializeAuth(app, { persistence: inMemoryPersistence });
        connectAuthEmulator(auth, backend.plainUrl ?? '', { disableWarnings: true });
        return auth;
      });
      // This has to pass although the auth service's allowance is already spent: the two services
      // count separately.
      await signInAnonymously(first!);
      await expect(signInAnonymously(second!)).rejects.toMatchObject({
        code: 'auth/too-many-requests',
      });
    } finally {
      // Firebase keeps its apps in a registry shared by the whole process, so they are deleted
      // even when an expectation fails.
      await Promise.all(apps.map((app) => deleteApp(app)));
    }
  });
});
