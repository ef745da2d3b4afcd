/*
 * Registers two GET routes on the router: one answers with a single document as JSON, the other
 * hands the response over to `streamHistory`. Both pass through `authorize`, which checks the
 * caller and gives back lower-cased ids, and use those ids from then on. Refusals are thrown as
 * `HttpError` instead of being written to the response here.
 */
import type { IncomingMessage } from 'node:http';
import { AuthRefusal, type SupabaseAuthService } from '../auth/supabase_auth_service.ts';
import { HttpError, bearerToken, sendJson } from '../http/http_io.ts';
import type { Router } from '../http/router.ts';
import type { OwnerRegistry } from '../owner/owner_registry.ts';
import { isUuid } from '../owner/owner_rules.ts';
import type { DocumentStore } from './document_store.ts';
import { type HistoryStreamOptions, streamHistory } from './history_stream.ts';

/**
 * The collections the single-document route accepts; another name gets a 404 even if such a path
 * is stored.
 */
const storeCollections = ['history', 'stock_snapshot'];

// Refusals read like the document database's own, so the app's error texts match them.
function documentError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { error: { code: status, status: code, message } });
}

const permissionDenied = () =>
  documentError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');

/**
 * Document reads for the local build of the app. The caller proves its session with the
 * auth token and names its owner device; only a device connected to the store may read.
 */
export function addDocumentRoutes(
  router: Router,
  documents: DocumentStore,
  registry: OwnerRegistry,
  auth: SupabaseAuthService,
  historyStream: HistoryStreamOptions = {},
): void {
  // Goes from cheap to costly: a missing token or malformed id gives 403 at once, a token that
  // `verify` refuses gives 401, and a user, device and store that don't belong together give 403.
  // Errors other than `AuthRefusal` pass through, so a fault is not reported as bad credentials.
  const authorize = async (req: IncomingMessage, businessUuid: string) => {
    const token = bearerToken(req);
    const device = String(req.headers['x-owner-device-id'] ?? '').trim();
    if (!token || !isUuid(device) || !isUuid(businessUuid)) throw permissionDenied();
    let userId: string;
    try {
      userId = (await auth.verify(token)).userId;
    } catch (error) {
      if (error instanceof AuthRefusal) {
        throw documentError(
          401,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials.',
        );
      }
      throw error;
    }
    const deviceId = device.toLowerCase();
    if (!(await registry.canRead(userId, deviceId, businessUuid))) throw permissionDenied();
    return { deviceId, businessUuid: businessUuid.toLowerCase() };
  };

  // One document of a store: its stock snapshot (`stock_snapshot/current`) or a history entry.
  router.add('GET', '/documents/v1/businesses/:business/:collection/:id', async (context) => {
    const { collection = '', id = '' } = context.params;
    // The id goes straight into the document path below, so it may hold only letters, digits, `_`
    // and `-`. A slash or dot could otherwise point to another path.
    if (!storeCollections.includes(collection) || !/^[\w-]{1,128}$/.test(id)) {
      throw documentError(404, 'NOT_FOUND', 'No such document path.');
    }
    const { businessUuid } = await authorize(context.req, context.params.business ?? '');
    const document = documents.get(`businesses/${businessUuid}/${collection}/${id}`);
    // A document that doesn't exist is still a 200, with `exists: false`, so the app can tell it
    // from a refusal.
    sendJson(
      context.res,
      200,
      document
        ? { exists: true, id, data: document.data, updateTime: document.updateTime }
        : { exists: false, id },
    );
  });

  router.add('GET', '/documents/v1/businesses/:business/history', async (context) => {
    const afterText = context.url.searchParams.get('publishedAfter') ?? '';
    const after = new Date(afterText);
    if (!afterText || Number.isNaN(after.getTime())) {
      throw documentError(400, 'INVALID_ARGUMENT', 'publishedAfter must be an ISO-8601 instant.');
    }
    // Awaited before the stream starts, so a refusal is thrown while the response is still
    // unwritten and can carry its own status.
    const { deviceId, businessUuid } = await authorize(context.req, context.params.business ?? '');
    streamHistory(
      context.res,
      documents,
      registry,
      { deviceId, businessUuid, after },
      historyStream,
    );
  });
}
