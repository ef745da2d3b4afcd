/*
 * Answers remote function calls on one POST route and translates every refusal into the error
 * shape the data API's clients read. A call passes the API key, the JSON body, the function name
 * with its argument names, the argument types and the session, in that order, before the function
 * runs against the registry. Errors are thrown, not written: the router turns each `HttpError`
 * into the answer.
 */
import { requireApiKey } from '../auth/api_key.ts';
import { AuthRefusal, type SupabaseAuthService } from '../auth/supabase_auth_service.ts';
import { HttpError, bearerToken, readJsonObject, sendJson } from '../http/http_io.ts';
import type { Router } from '../http/router.ts';
import type { OwnerRegistry } from './owner_registry.ts';
import { ownerConnectionsAnswer, storeNameOf } from './owner_connections_answer.ts';
import { OwnerRefusal, readUuidArgument } from './owner_rules.ts';

// Errors in the data API's own shape.
function dataApiError(status: number, code: string, message: string, hint: string | null = null) {
  return new HttpError(status, { code, details: null, hint, message });
}

/**
 * `parameters` is the exact set of argument names, with none missing and none extra. `run` may
 * count on strings but has to check their content itself.
 */
interface RpcFunction {
  parameters: readonly string[];
  run(userId: string, args: Record<string, string>): Promise<unknown>;
}

/** The two owner bridge functions, called as `POST /rest/v1/rpc/<name>` with named arguments. */
export function addOwnerBridgeRpc(
  router: Router,
  auth: SupabaseAuthService,
  registry: OwnerRegistry,
  publishableKey: string,
): void {
  const uuidArgument = (value: string) => {
    const uuid = readUuidArgument(value);
    if (uuid === null) {
      throw dataApiError(400, '22P02', `invalid input syntax for type uuid: "${value}"`);
    }
    return uuid;
  };

  const functions: Record<string, RpcFunction> = {
    owner_bridge_connections_v1: {
      parameters: ['p_owner_device_id'],
      async run(userId, args) {
        const view = await registry.view(userId, uuidArgument(args.p_owner_device_id ?? ''));
        return ownerConnectionsAnswer(registry, view);
      },
    },
    owner_bridge_redeem_ticket_v1: {
      parameters: ['p_pairing_id', 'p_pairing_token', 'p_owner_device_id'],
      async run(userId, args) {
        const pairingId = uuidArgument(args.p_pairing_id ?? '');
        const deviceId = uuidArgument(args.p_owner_device_id ?? '');
        const connection = await registry.redeem(
          userId,
          deviceId,
          pairingId,
          // Line breaks and spaces a scan may add around the token are not part of it.
          (args.p_pairing_token ?? '').replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, ''),
        );
        // `redeem` stamps `pairedAt` with the time it read at its start, for a renewed connection
        // too, so one instant serves both time fields.
        return {
          paired: true,
          business_uuid: connection.businessUuid,
          business_name: storeNameOf(registry, connection.businessUuid),
          paired_at: connection.pairedAt,
          server_now: connection.pairedAt,
        };
      },
    },
  };

  router.add('POST', '/rest/v1/rpc/:name', async ({ req, res, params }) => {
    requireApiKey(req, publishableKey);
    const args = await readJsonObject(req, (message) => dataApiError(400, 'PGRST102', message));
    const functionName = params.name ?? '';
    // Own entries only: a name like `constructor` must not reach the object's prototype.
    const fn = Object.hasOwn(functions, functionName) ? functions[functionName] : undefined;
    const given = Object.keys(args).sort();
    // Both lists are sorted, so the order of the arguments in the body does not matter. An extra
    // or missing name counts as another function and gets 404.
    if (!fn || given.join(',') !== [...fn.parameters].sort().join(',')) {
      throw dataApiError(
        404,
        'PGRST202',
        `Could not find the function public.${functionName}(${given.join(', ')}) in the schema cache`,
        'Perhaps you meant to call the function with different named arguments',
      );
    }
    const textArgs: Record<string, string> = {};
    for (const name of fn.parameters) {
      const value = args[name];
      if (typeof value !== 'string') {
        throw dataApiError(400, '22P02', `invalid input for parameter ${name}`);
      }
      textArgs[name] = value;
    }
    // Comes after the lookup, so an unknown function is a 404 even without a session.
    const userId = await callerUser(
      req.headers.authorization,
      bearerToken(req),
      publishableKey,
      auth,
      functionName,
    );
    try {
      // The function finishes before anything is written, so a refusal can still become a clean
      // 400.
      sendJson(res, 200, await fn.run(userId, textArgs));
    } catch (error) {
      if (error instanceof OwnerRefusal) throw dataApiError(400, 'P0001', error.code);
      throw error;
    }
  });
}

// The functions run for signed-in users only; the bare key acts as the anonymous role.
async function callerUser(
  header: string | undefined,
  token: string | null,
  publishableKey: string,
  auth: SupabaseAuthService,
  name: string,
): Promise<string> {
  // A header with another scheme gives a null token and ends here as well.
  if (!header || !token || token === publishableKey) {
    throw dataApiError(401, '42501', `permission denied for function ${name}`);
  }
  try {
    return (await auth.verify(token)).userId;
  } catch (error) {
    if (error instanceof AuthRefusal) {
      // Depends on the wording of the auth service's message: without the word `expired`, the
      // client is told the token could not be decoded.
      const expired = error.message.includes('expired');
      throw dataApiError(401, 'PGRST301', expired ? 'JWT expired' : 'JWT could not be decoded');
    }
    throw error;
  }
}
