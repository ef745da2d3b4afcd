/*
 * Maps the supabase-js calls for sign-up, refresh, logout and reading the user onto the auth
 * service. Each handler runs inside `guarded`, which checks the API key first and then turns any
 * `AuthRefusal` into an `HttpError` with the same status, code and message; other errors pass
 * through unchanged. The handlers check the query and body themselves, so the service receives a
 * non-empty token, a known scope and metadata of limited size.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, bearerToken, readJsonObject, sendEmpty, sendJson } from '../http/http_io.ts';
import type { RouteContext, Router } from '../http/router.ts';
import { requireApiKey } from './api_key.ts';
import { AuthRefusal, type SupabaseAuthService } from './supabase_auth_service.ts';

// Error bodies follow the auth service's 2024-01-01 API version, which supabase-js asks for.
const apiVersionHeader = { 'x-supabase-api-version': '2024-01-01' };

const userMetadataLimitBytes = 4096;

function refusalError(refusal: AuthRefusal): HttpError {
  return new HttpError(
    refusal.status,
    { code: refusal.code, message: refusal.message },
    apiVersionHeader,
  );
}

function answer(res: ServerResponse, body: unknown): void {
  sendJson(res, 200, body, apiVersionHeader);
}

/** The auth endpoints supabase-js uses for an anonymous device session. */
export function addSupabaseAuthRoutes(
  router: Router,
  auth: SupabaseAuthService,
  publishableKey: string,
): void {
  // The key check comes before the handler reads the body or touches the state, so a request
  // without the key changes nothing.
  const guarded =
    (handler: (context: RouteContext) => Promise<void>) => async (context: RouteContext) => {
      requireApiKey(context.req, publishableKey);
      try {
        await handler(context);
      } catch (error) {
        throw error instanceof AuthRefusal ? refusalError(error) : error;
      }
    };
  // The callback gives a body that cannot be read as a JSON object the same error shape as other
  // refusals, as a 400 `bad_json`.
  const body = (context: RouteContext) =>
    readJsonObject(context.req, (message) =>
      refusalError(new AuthRefusal(400, 'bad_json', message)),
    );

  router.add(
    'POST',
    '/auth/v1/signup',
    guarded(async (context) => {
      const fields = await body(context);
      // The presence of a field is enough, whatever its value: `{"email": null}` is refused too.
      if ('email' in fields || 'phone' in fields || 'password' in fields) {
        throw new AuthRefusal(422, 'signup_disabled', 'Only anonymous sign-ups are enabled');
      }
      // Metadata is optional: when it is missing, null, an array or a plain value, the sign-up
      // goes ahead with an empty object.
      const metadata = fields.data;
      const userMetadata =
        typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)
          ? (metadata as Record<string, unknown>)
          : {};
      // Kept in the state and in every access token, so it must stay small.
      if (Buffer.byteLength(JSON.stringify(userMetadata)) > userMetadataLimitBytes) {
        // Reached from 4097 bytes upwards. The size is counted in UTF-8 bytes and not characters,
        // so an "é" counts as two.
        throw new AuthRefusal(
          400,
          'validation_failed',
          `User metadata must be at most ${userMetadataLimitBytes} bytes of JSON`,
        );
      }
      answer(context.res, await auth.signUpAnonymously(userMetadata));
    }),
  );

  router.add(
    'POST',
    '/auth/v1/token',
    guarded(async (context) => {
      const grant = context.url.searchParams.get('grant_type');
      if (grant !== 'refresh_token') {
        throw new AuthRefusal(400, 'unsupported_grant_type', 'Unsupported grant type');
      }
      const fields = await body(context);
      // A token that is not a string is treated like a missing one and gets the same 400.
      const token = typeof fields.refresh_token === 'string' ? fields.refresh_token : '';
      if (!token) {
        throw new AuthRefusal(400, 'validation_failed', 'Refresh token is required');
      }
      answer(context.res, await auth.refresh(token));
    }),
  );

  router.add(
    'POST',
    '/auth/v1/logout',
    guarded(async (context) => {
      const token = bearerToken(context.req);
      if (!token)
        throw new AuthRefusal(401, 'no_authorization', 'This endpoint requires a Bearer token');
      // Without a scope the logout is global and ends all of the user's open sessions.
      const scope = context.url.searchParams.get('scope') ?? 'global';
      // The service handles any scope other than `global` and `others` as `local`, so an unknown
      // one has to be stopped here.
      if (!['global', 'local', 'others'].includes(scope)) {
        throw new AuthRefusal(400, 'validation_failed', 'Unsupported logout scope');
      }
      await auth.logout(token, scope);
      sendEmpty(context.res, 204);
    }),
  );

  router.add(
    'GET',
    '/auth/v1/user',
    guarded(async (context) => {
      const token = bearerToken(context.req);
      if (!token)
        throw new AuthRefusal(401, 'no_authorization', 'This endpoint requires a Bearer token');
      // `verify` also looks at the session, so an access token that has not yet expired is refused
      // here once its session has ended.
      const caller = await auth.verify(token);
      answer(context.res, auth.userAnswer(caller.userId));
    }),
  );
}
