/**
 * Types the JavaScript version helpers for TypeScript callers; both throw on a refused version.
 */
export function androidVersion(version: string): { versionName: string; versionCode: number };
export function versionProperties(version: string): string;
