import { FormatError } from './app_errors.ts';
import { parseIsoDateTime } from './date_time.ts';
import { isPlainObject } from './plain_object.ts';

/** Text form of a stored or received value; empty for an absent one. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An integer read leniently: numbers truncated, text parsed as a decimal integer, else 0. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (value === null || value === undefined) return 0;
  return decimalIntOf(String(value)) ?? 0;
}

/** `readInt`, except that an absent value is null: text that is no integer still reads as 0. */
export function readOptionalInt(value: unknown): number | null {
  return value === null || value === undefined ? null : readInt(value);
}

/** `readInt`, except that whatever is no integer is null: absent, unparsable text, NaN, ±∞. */
export function parseOptionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (typeof value === 'number' || typeof value === 'bigint') return readInt(value);
  return decimalIntOf(String(value));
}

/** A decimal integer written as text, surrounding white space allowed; null otherwise. */
function decimalIntOf(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** An ISO-8601 date-time; without a zone it is local time. A malformed text is a format error. */
export function parseDateTimeStrict(value: unknown): Date {
  const text = textOf(value);
  const date = parseIsoDateTime(text);
  if (!date) throw new FormatError(`Invalid date format: ${text}`);
  return date;
}

/** A trimmed name, or null when absent or blank. */
export function normalizeName(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** An answer's object with text keys, or a format error with the caller's message. */
export function asMap(value: unknown, message: string): Record<string, unknown> {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, entry]) => [String(key), entry]));
  }
  if (!isPlainObject(value)) throw new FormatError(message);
  return value;
}

/** Each element of a list through `asMap`; a value that is not a list reads as an empty one. */
export function asMapList(value: unknown, message: string): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map((element) => asMap(element, message)) : [];
}

/** The trimmed text form, or `fallback` when absent or blank. */
export function trimmedText(value: unknown, fallback = ''): string {
  return textOf(value).trim() || fallback;
}

/** The trimmed text form, or null when absent or blank. */
export function nullableText(value: unknown): string | null {
  return normalizeName(textOf(value));
}

/** A document's timestamp (already a `Date`) or ISO-8601 text; null when neither parses. */
export function readDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
  return parseIsoDateTime(textOf(value));
}

/** A real number read leniently: numbers as they are, decimal text parsed, else 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  const text = textOf(value).trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text) ? Number(text) : 0;
}

/** A map read leniently: a `Map` copied with text keys, an object as it is, anything else empty. */
export function mapOrEmpty(value: unknown): Record<string, unknown> {
  return value instanceof Map || isPlainObject(value) ? asMap(value, '') : {};
}
