/*
 * Tells an app whether its owner device is still connected and to which stores, over two POST
 * routes that share one function. Both hand the request fields to refreshOwnerAccess, which checks
 * the input, then the session, then asks the registry for its view of the device. Refusals travel
 * as FunctionError and become HttpError at the edge of the route, where the router can send them
 * in the callable protocol's error shape.
 */
import { AuthRefusal, type SupabaseAuthService } from '../auth/supabase_auth_service.ts';
import { HttpError, readJsonObject, sendJson } from '../http/http_io.ts';
import type { Router } from '../http/router.ts';
import type { OwnerRegistry } from '../owner/owner_registry.ts';
import { isUuid, ownerReason, ownerRules, refusalCodes } from '../owner/owner_rules.ts';

/**
 * The path pattern in cors.ts spells this name out, so a rename must change both or the callable
 * route loses its CORS headers.
 */
export const ownerAccessFunctionName = 'refreshOwnerAccessV2';
export const functionsRegion = 'asia-southeast2';

// The callable protocol's canonical codes and their HTTP statuses.
const statusOf = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  NOT_FOUND: 404,
} as const;

class FunctionError extends Error {
  constructor(
    readonly status: keyof typeof statusOf,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A NOT_FOUND error, for example, becomes HTTP 404 with the code and message under `error`.
 */
function functionHttpError(error: FunctionError): HttpError {
  return new HttpError(statusOf[error.status], {
    error: { status: error.status, message: error.message },
  });
}

/** The owner access snapshot for the device named in `data`, checked against its session. */
export async function refreshOwnerAccess(
  data: Record<string, unknown>,
  auth: SupabaseAuthService,
  registry: OwnerRegistry,
): Promise<Record<string, unknown>> {
  // A value that is not a string counts as blank, so a missing, numeric or whitespace-only token
  // gets the same refusal.
  const token = typeof data.supabaseAccessToken === 'string' ? data.supabaseAccessToken.trim() : '';
  const deviceId = typeof data.ownerDeviceId === 'string' ? data.ownerDeviceId.trim() : '';
  if (!token) throw new FunctionError('INVALID_ARGUMENT', 'missing_supabase_access_token');
  if (!isUuid(deviceId)) throw new FunctionError('INVALID_ARGUMENT', 'invalid_owner_device_id');
  let userId: string;
  try {
    userId = (await auth.verify(token)).userId;
  } catch (error) {
    // Other failures are rethrown unchanged, so a backend fault is not reported as a bad session.
    if (error instanceof AuthRefusal) {
      throw new FunctionError('UNAUTHENTICATED', 'invalid_supabase_session');
    }
    throw error;
  }
  // The registry compares device ids exactly as given, so the id is lower-cased here as it is in
  // the RPC route.
  const view = await registry.view(userId, deviceId.toLowerCase());
  // An expired device is still known and gets a 200 with forceLogout true; the 404 means no
  // record, or one held by another user.
  if (!view.known) throw new FunctionError('NOT_FOUND', refusalCodes.deviceNotFound);
  return {
    active: !view.expired,
    forceLogout: view.expired,
    reason: ownerReason(view),
    serverNow: view.serverNow.toISOString(),
    connections: view.connections.map((c) => ({
      businessUuid: c.businessUuid,
      pairedAt: c.pairedAt,
    })),
    disconnects: view.disconnects.map((d) => ({
      eventId: d.eventId,
      businessUuid: d.businessUuid,
      reason: d.reason,
      disconnectedAt: d.disconnectedAt,
      requiresNewQrPairing: true,
    })),
    activeCount: view.connections.length,
    maxBusinesses: ownerRules.maxStoresPerDevice,
  };
}

/**
 * Two doors to the same function: the callable protocol at `/<project>/<region>/<name>`
 * (`{data}` → `{result}`), and a plain JSON endpoint for the local build of the app.
 */
export function addOwnerAccessFunction(
  router: Router,
  auth: SupabaseAuthService,
  registry: OwnerRegistry,
  projectId: string,
): void {
  const run = async (data: Record<string, unknown>) => {
    try {
      return await refreshOwnerAccess(data, auth, registry);
    } catch (error) {
      throw error instanceof FunctionError ? functionHttpError(error) : error;
    }
  };
  const badRequest = (message: string) =>
    functionHttpError(new FunctionError('INVALID_ARGUMENT', message));

  router.add(
    'POST',
    `/${projectId}/${functionsRegion}/${ownerAccessFunctionName}`,
    async (context) => {
      const body = await readJsonObject(context.req, badRequest);
      const data = body.data;
      // `typeof` gives 'object' for null and arrays too, hence the extra tests. An empty body
      // reads as {} and is refused here because `data` is undefined.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw badRequest('Request body is missing data.');
      }
      sendJson(context.res, 200, { result: await run(data as Record<string, unknown>) });
    },
  );

  router.add('POST', `/functions/v1/${ownerAccessFunctionName}`, async (context) => {
    sendJson(context.res, 200, await run(await readJsonObject(context.req, badRequest)));
  });
}
