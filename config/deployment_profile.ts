// Build-time loader of the deployment profile. The app never sees the profile file itself:
// the build embeds the settings below, and the owner password only as its digest.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface FirebasePlatformConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** What a build embeds: every value fixed when the app is built. */
export interface DeploymentSettings {
  profile: string;
  serverUrl: string;
  clientKey: string;
  firebase: FirebasePlatformConfig;
  websiteUrl: string;
  /** Lower-case hex SHA-256 of the UTF-8 initial owner password. */
  initialOwnerPasswordDigest: string;
}

const firebaseKeys: (keyof FirebasePlatformConfig)[] = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
];

/** Environment variable that may supply (or override) each setting. */
const topLevelEnv = {
  serverUrl: 'PANTAVO_SERVER_URL',
  clientKey: 'PANTAVO_CLIENT_KEY',
  websiteUrl: 'PANTAVO_WEBSITE_URL',
  initialOwnerPassword: 'PANTAVO_INITIAL_OWNER_PASSWORD',
} as const;

function firebaseEnvName(key: keyof FirebasePlatformConfig): string {
  return `PANTAVO_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

export class DeploymentProfileError extends Error {
  override name = 'DeploymentProfileError';
}

export const profilesDirectory = fileURLToPath(new URL('./profiles/', import.meta.url));

function readProfileFile(profile: string, directory: string): Record<string, unknown> {
  if (!/^[a-z][a-z0-9-]*$/.test(profile)) {
    throw new DeploymentProfileError(`Unknown deployment profile "${profile}".`);
  }
  const path = `${directory}${profile}.json`;
  if (!existsSync(path)) return {};
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new DeploymentProfileError(`Deployment profile ${path} must hold a JSON object.`);
  }
  return parsed as Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Loads a profile: `local` is the committed file of the local backend's values; any other
 * profile (`production`) comes from its own uncommitted file and/or environment variables.
 * Every setting is required; a missing one fails the build and is named.
 */
export function loadDeploymentProfile(
  profile: string,
  env: Record<string, string | undefined> = process.env,
  directory: string = profilesDirectory,
): DeploymentSettings {
  const file = readProfileFile(profile, directory);
  const fileFirebase = (file.firebase ?? {}) as Record<string, unknown>;
  const pick = (fileValue: unknown, envName: string) => text(env[envName]) || text(fileValue);

  const missing: string[] = [];
  const required = (name: string, value: string) => {
    if (!value) missing.push(name);
    return value;
  };

  const serverUrl = required('serverUrl', pick(file.serverUrl, topLevelEnv.serverUrl));
  const clientKey = required('clientKey', pick(file.clientKey, topLevelEnv.clientKey));
  const firebase = Object.fromEntries(
    firebaseKeys.map((key) => [
      key,
      required(`firebase.${key}`, pick(fileFirebase[key], firebaseEnvName(key))),
    ]),
  ) as unknown as FirebasePlatformConfig;
  const websiteUrl = required('websiteUrl', pick(file.websiteUrl, topLevelEnv.websiteUrl));
  // The password is not trimmed: its exact bytes are what the digest covers.
  const password =
    env[topLevelEnv.initialOwnerPassword] ??
    (typeof file.initialOwnerPassword === 'string' ? file.initialOwnerPassword : '');
  required('initialOwnerPassword', password);

  if (missing.length > 0) {
    const hints = missing.map((name) => {
      const key = name.replace('firebase.', '') as keyof FirebasePlatformConfig;
      const envName = name.startsWith('firebase.')
        ? firebaseEnvName(key)
        : topLevelEnv[name as keyof typeof topLevelEnv];
      return `${name} (${envName})`;
    });
    throw new DeploymentProfileError(
      `Deployment profile "${profile}" is missing: ${hints.join(', ')}.`,
    );
  }

  return {
    profile,
    serverUrl,
    clientKey,
    firebase,
    websiteUrl,
    initialOwnerPasswordDigest: createHash('sha256').update(password, 'utf8').digest('hex'),
  };
}
