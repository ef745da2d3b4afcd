/**
 * Types the plain JavaScript module for its TypeScript importers; null means no browser found.
 */
export function findChromium(env?: Record<string, string | undefined>): string | null;
export const chromiumArgs: string[];
