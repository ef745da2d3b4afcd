/**
 * Declares the synchronous port finder for TypeScript callers; omitting `taken` excludes nothing.
 */
export function freePortSync(taken?: number[]): number;
