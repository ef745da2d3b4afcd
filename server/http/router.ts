/*
 * Turns a request's method and path into one handler call, and turns what that handler throws into
 * an HTTP answer. `add` compiles a path once into an anchored pattern, and `handle` tries the
 * patterns in the order they were added. The path is matched before the method, so a known path
 * with another method gets 405, while an unknown path returns false and leaves the response to the
 * caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendJson } from './http_io.ts';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type RouteHandler = (context: RouteContext) => Promise<void> | void;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, { message: 'Malformed path' });
  }
}

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: RouteHandler;
}

/** Method and path routing; `:name` matches one path segment (URL-decoded). */
export class Router {
  readonly #routes: Route[] = [];

  add(method: string, path: string, handler: RouteHandler): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        // Literal segments are escaped so that a dot matches only a dot. `/rest/v1/rpc/:name`
        // becomes `^/rest/v1/rpc/([^/]+)$` with names `['name']`.
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.#routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  /** Runs the matching route; false when no route has this path. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const matches = this.#routes
      .map((route) => ({ route, match: route.pattern.exec(url.pathname) }))
      .filter((candidate) => candidate.match !== null);
    if (matches.length === 0) return false;
    const chosen = matches.find((candidate) => candidate.route.method === req.method);
    if (!chosen || !chosen.match) {
      sendJson(res, 405, { message: 'Method not allowed' });
      return true;
    }
    try {
      const params: Record<string, string> = {};
      chosen.route.names.forEach((name, index) => {
        // Group 0 is the whole match, hence `index + 1`. Decoding after the match keeps a `%2F`
        // inside its segment.
        params[name] = decodeSegment(chosen.match?.[index + 1] ?? '');
      });
      await chosen.route.handler({ req, res, url, params });
    } catch (error) {
      // The status can no longer change here, so the connection is cut instead of ending a partial
      // answer normally.
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, error.headers);
      } else {
        console.error('Backend request failed:', error);
        sendJson(res, 500, { message: 'Internal server error' });
      }
    }
    return true;
  }
}
