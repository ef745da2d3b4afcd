import { createHash } from 'node:crypto';
import type { DocumentValue } from '../documents/document_value.ts';

// Keys sorted by UTF-16 code unit at every level and no whitespace, so equal content always
// hashes alike however its objects were built.
function canonicalJson(value: DocumentValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const record = value as { readonly [key: string]: DocumentValue };
  const members = Object.keys(record)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key] ?? null)}`);
  return `{${members.join(',')}}`;
}

/** Lower-case hex SHA-256 of the value's canonical JSON. */
export function payloadHash(value: DocumentValue): string {
  return createHash('sha256').update(canonicalJson(value), 'utf8').digest('hex');
}
