import { AuthRefusal, type SupabaseAuthService } from '../auth/supabase_auth_service.ts';
import { HttpError, readJsonObject, sendJson } from '../http/http_io.ts';
import type { Router } from '../http/router.ts';
import {
  OwnerAccessFailure,
  type OwnerAccessFailureCode,
  type OwnerConnectionsReader,
  SessionRefused,
  refreshOwnerAccess,
} from '../../backend/functions/src/owner_access.ts';
import { ownerConnectionsAnswer } from '../owner/owner_connections_answer.ts';
import type { OwnerRegistry } from '../owner/owner_registry.ts';

/**
 * The path pattern in cors.ts spells this name out, so a rename must change both or the callable
 * route loses its CORS headers.
 */
export const ownerAccessFunctionName = 'refreshOwnerAccessV2';
export const functionsRegion = 'asia-southeast2';

// The callable protocol's codes as it sends them, and their HTTP statuses.
const callableStatus = {
  'invalid-argument': ['INVALID_ARGUMENT', 400],
  unauthenticated: ['UNAUTHENTICATED', 401],
  'not-found': ['NOT_FOUND', 404],
  internal: ['INTERNAL', 500],
} as const satisfies Record<OwnerAccessFailureCode, readonly [string, number]>;

function functionHttpError(code: OwnerAccessFailureCode, message: string): HttpError {
  const [status, httpStatus] = callableStatus[code];
  return new HttpError(httpStatus, { error: { status, message } });
}

/**
 * The production function's logic with local dependencies: the connections as the data API
 * answers them, from the registry; no grants, since the local document routes ask the registry.
 */
function localConnections(
  auth: SupabaseAuthService,
  registry: OwnerRegistry,
): OwnerConnectionsReader {
  return {
    async connections(accessToken, ownerDeviceId) {
      let userId: string;
      try {
        userId = (await auth.verify(accessToken)).userId;
      } catch (error) {
        if (error instanceof AuthRefusal) throw new SessionRefused();
        throw error;
      }
      return ownerConnectionsAnswer(registry, await registry.view(userId, ownerDeviceId));
    },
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
  const dependencies = { connections: localConnections(auth, registry) };
  const run = async (data: Record<string, unknown>) => {
    try {
      return await refreshOwnerAccess(data, null, dependencies);
    } catch (error) {
      if (!(error instanceof OwnerAccessFailure)) throw error;
      if (error.code === 'internal') console.error('Owner access failed:', error.cause);
      throw functionHttpError(error.code, error.message);
    }
  };
  const badRequest = (message: string) => functionHttpError('invalid-argument', message);

  router.add(
    'POST',
    `/${projectId}/${functionsRegion}/${ownerAccessFunctionName}`,
    async (context) => {
      const body = await readJsonObject(context.req, badRequest);
      const data = body.data;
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
