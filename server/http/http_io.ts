import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** A refusal with the exact status and body the peer expects. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: OutgoingHttpHeaders = {},
  ) {
    super(`HTTP ${status}: ${JSON.stringify(body)}`);
  }
}

const bodyLimitBytes = 1024 * 1024;
/** Deeper JSON is refused before it is parsed: nothing that walks it afterwards can overflow. */
const bodyDepthLimit = 64;

/**
 * The size is counted as chunks arrive, so an oversized body is refused before it is all held in
 * memory. A body of exactly 1,048,576 bytes still passes.
 */
export async function readBodyText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > bodyLimitBytes) {
      throw new HttpError(413, { message: 'Request body too large' });
    }
    chunks.push(buffer);
  }
  // Joining before decoding keeps a multi-byte character intact when it is split across two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** A JSON object body, or the error built by `refuse` for anything else. */
export async function readJsonObject(
  req: IncomingMessage,
  refuse: (message: string) => Error,
): Promise<Record<string, unknown>> {
  const text = await readBodyText(req);
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, bodyDepthLimit)) {
    throw refuse(`Request body must not nest more than ${bodyDepthLimit} levels deep`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw refuse('Request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw refuse('Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** Whether the arrays and objects of a JSON text nest deeper than `limit`, without parsing it. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === '}' || char === ']') {
      depth -= 1;
    }
  }
  return false;
}

/** Form-encoded or JSON fields, as the token endpoints of identity services accept both. */
export async function readFields(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBodyText(req);
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    // Text that is not JSON is read as a form whatever its content type: `a=1&b=2` gives a '1' and
    // b '2'.
    return Object.fromEntries(new URLSearchParams(text));
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  // The length header counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  // Caller headers are spread last and can replace the defaults.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'cache-control': 'no-store' });
  res.end();
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  // The scheme matches in any letter case; a missing header, another scheme or a token containing
  // a space gives null.
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}
