/*
 * Answers the HTTP side of sign-up, token refresh, logout and user lookup, and leaves sessions and
 * tokens to the SupabaseAuthService passed in. A request passes the API key check first, then its
 * handler, which checks the input and calls the service. Refusals from the handler or the service
 * travel as a thrown AuthRefusal to one wrapper, which turns them into an HttpError. Only sign-up
 * draws on the rate limit.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type AddressRateLimit, clientAddress } from '../http/address_rate_limit.ts';
import { HttpError, bearerToken, readJsonObject, sendEmpty, sendJson } from '../http/http_io.ts';
import type { RouteContext, Router } from '../http/router.ts';
import { requireApiKey } from './api_key.ts';
import { AuthRefusal, type SupabaseAuthService } from './supabase_auth_service.ts';

const apiVersion = '2024-01-01';
const apiVersionHeader = { 'x-supabase-api-version': apiVersion };

const userMetadataLimitBytes = 4096;

/**
 * A refusal in the error shape of the API version the request asks for, as the auth service
 * answers: supabase-js asks for 2024-01-01 (`{code, message}`); a request that names none, or an
 * older one, hears the first shape (`{code: <status>, error_code, msg}`).
 */
function refusalError(req: IncomingMessage, refusal: AuthRefusal): HttpError {
  const asked = String(req.headers['x-supabase-api-version'] ?? '');
  // Dates in this form sort as text, so a string comparison is enough: '2023-12-31' falls below
  // '2024-01-01' and gets the older shape. The pattern keeps out other text, such as 'latest',
  // which would compare as greater.
  const current = /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= apiVersion;
  const body = current
    ? { code: refusal.code, message: refusal.message }
    : { code: refusal.status, error_code: refusal.code, msg: refusal.message };
  return new HttpError(refusal.status, body, apiVersionHeader);
}

function answer(res: ServerResponse, body: unknown): void {
  sendJson(res, 200, body, apiVersionHeader);
}

/** The auth endpoints supabase-js uses for an anonymous device session. */
export function addSupabaseAuthRoutes(
  router: Router,
  auth: SupabaseAuthService,
  publishableKey: string,
  anonymousSignUps: AddressRateLimit,
): void {
  // The key check stands outside the try, so what it throws leaves unchanged. Inside, only an
  // AuthRefusal is reshaped. The handler must be awaited, or its rejection would escape the catch.
  const guarded =
    (handler: (context: RouteContext) => Promise<void>) => async (context: RouteContext) => {
      requireApiKey(context.req, publishableKey);
      try {
        await handler(context);
      } catch (error) {
        throw error instanceof AuthRefusal ? refusalError(context.req, error) : error;
      }
    };
  // Must be called inside a guarded handler, since a bad body is reported as an AuthRefusal.
  const body = (context: RouteContext) =>
    readJsonObject(context.req, (message) => new AuthRefusal(400, 'bad_json', message));

  router.add(
    'POST',
    '/auth/v1/signup',
    guarded(async (context) => {
      const fields = await body(context);
      // Object.hasOwn counts a key even when its value is null or empty. The check comes before
      // the rate limit, so such a request does not call take.
      if (['email', 'phone', 'password'].some((name) => Object.hasOwn(fields, name))) {
        throw new AuthRefusal(422, 'signup_disabled', 'Only anonymous sign-ups are enabled');
      }
      if (!anonymousSignUps.take(clientAddress(context.req))) {
        throw new AuthRefusal(429, 'over_request_rate_limit', 'Request rate limit reached');
      }
      const metadata = fields.data;
      // A missing, null, array or plain-value data field is not refused; the user gets empty
      // metadata instead.
      const userMetadata =
        typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)
          ? (metadata as Record<string, unknown>)
          : {};
      // Kept in the state and in every access token, so it must stay small.
      if (Buffer.byteLength(JSON.stringify(userMetadata)) > userMetadataLimitBytes) {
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
      const scope = context.url.searchParams.get('scope') ?? 'global';
      // The service treats a scope it does not know like local, so an unknown one has to be
      // stopped here.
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
      // The user id comes from the verified session, so a caller can ask only about itself.
      const caller = await auth.verify(token);
      answer(context.res, auth.userAnswer(caller.userId));
    }),
  );
}
