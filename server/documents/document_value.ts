// Document data is kept and sent as JSON. A Firestore timestamp has no JSON form, so it travels
// as a one-key object, the way extended JSON tags dates; readers turn it back into an instant.

export interface TimestampValue {
  readonly $timestamp: string;
}

export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | TimestampValue
  | readonly DocumentValue[]
  | { readonly [key: string]: DocumentValue };

export type DocumentData = { readonly [key: string]: DocumentValue };

export function timestampValue(instant: Date): TimestampValue {
  return { $timestamp: instant.toISOString() };
}

export function isTimestampValue(value: unknown): value is TimestampValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as { $timestamp?: unknown }).$timestamp === 'string'
  );
}
