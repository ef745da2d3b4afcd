import { isPlainObject } from '../utils/plain_object.ts';
import type { DocumentData } from './firebase_backend.ts';

/**
 * A copy of document data with every timestamp, at any depth, turned into a `Date`; `asDate`
 * recognises a timestamp in the source's own form and gives null for anything else.
 */
export function withDates(
  data: DocumentData,
  asDate: (value: unknown) => Date | null,
): DocumentData {
  const convert = (value: unknown): unknown => {
    const date = asDate(value);
    if (date) return date;
    if (Array.isArray(value)) return value.map(convert);
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, convert(item)]));
    }
    return value;
  };
  return convert(data) as DocumentData;
}
