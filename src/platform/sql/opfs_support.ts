import { StorageUnavailableError } from './sql_errors.ts';

/** Where the pool's APIs are looked for: the page sees less of them than its worker. */
export type OpfsRealm = 'page' | 'worker';

interface OpfsScope {
  navigator?: { storage?: { getDirectory?: unknown } };
  FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } };
  Worker?: unknown;
}

const checks: readonly [
  name: string,
  realms: readonly OpfsRealm[],
  has: (s: OpfsScope) => boolean,
][] = [
  [
    'navigator.storage.getDirectory',
    ['page', 'worker'],
    (s) => typeof s.navigator?.storage?.getDirectory === 'function',
  ],
  ['FileSystemFileHandle', ['page', 'worker'], (s) => typeof s.FileSystemFileHandle === 'function'],
  ['Worker', ['page'], (s) => typeof s.Worker === 'function'],
  // Exposed to dedicated workers only, so the page cannot tell.
  [
    'FileSystemFileHandle.createSyncAccessHandle',
    ['worker'],
    (s) => typeof s.FileSystemFileHandle?.prototype?.createSyncAccessHandle === 'function',
  ],
];

/** The APIs the OPFS pool needs that `scope` lacks, by name. */
export function missingOpfsApis(
  realm: OpfsRealm,
  scope: OpfsScope = globalThis as unknown as OpfsScope,
): string[] {
  return checks
    .filter(([, realms, has]) => realms.includes(realm) && !has(scope))
    .map(([name]) => name);
}

/** Fails at once, before any wait or retry, where the pool can never work. */
export function assertOpfsApis(
  realm: OpfsRealm,
  scope: OpfsScope = globalThis as unknown as OpfsScope,
): void {
  const missing = missingOpfsApis(realm, scope);
  if (missing.length > 0) throw new StorageUnavailableError(missing.join(', '));
}
