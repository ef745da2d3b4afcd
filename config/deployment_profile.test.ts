/*
 * Checks how a deployment profile is put together from a JSON file and environment variables, and
 * when loading is refused. Each test passes its own environment, so the variables of the machine
 * cannot change a result. Where file contents matter, a temporary folder stands in for the real
 * profiles.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadDeploymentProfile } from './deployment_profile.ts';

/**
 * Supplies every required setting, so a test can take away just the ones it is about.
 */
const completeEnv = {
  PANTAVO_SERVER_URL: 'https://abcdefgh.supabase.co',
  PANTAVO_CLIENT_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
  PANTAVO_FIREBASE_API_KEY: 'key',
  PANTAVO_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
  PANTAVO_FIREBASE_PROJECT_ID: 'p',
  PANTAVO_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
  PANTAVO_FIREBASE_MESSAGING_SENDER_ID: '1',
  PANTAVO_FIREBASE_APP_ID: '1:1:web:1',
  PANTAVO_WEBSITE_URL: 'https://maker.example',
  PANTAVO_INITIAL_OWNER_PASSWORD: 'pass word',
};

/**
 * Writes each entry as a JSON file into a new folder. The slash at the end is needed because the
 * loader appends the file name directly. With `{}` the folder stays empty and the loader works
 * from the environment alone.
 */
function profileDir(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'pantavo-profile-'));
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(content));
  }
  return `${dir}/`;
}

describe('loadDeploymentProfile', () => {
  it('loads the committed local profile with every setting', () => {
    // The empty environment forces every value to come from the committed file.
    const settings = loadDeploymentProfile('local', {});
    expect(settings.serverUrl).toMatch(/^https:\/\//);
    expect(settings.clientKey).toMatch(/^sb_publishable_[\w-]{31}$/);
    expect(Object.values(settings.firebase).every((value) => value.length > 0)).toBe(true);
    expect(settings.initialOwnerPasswordDigest).toMatch(/^[0-9a-f]{64}$/);
  });

  it('embeds the password only as the SHA-256 digest of its exact UTF-8 bytes', () => {
    const settings = loadDeploymentProfile('production', completeEnv, profileDir({}));
    const expected = createHash('sha256').update('pass word', 'utf8').digest('hex');
    expect(settings.initialOwnerPasswordDigest).toBe(expected);
    expect(JSON.stringify(settings)).not.toContain('pass word');
  });

  it('fails naming every missing setting and the variable that supplies it', () => {
    // A blank value counts as missing just like an undefined one, because the loader trims it
    // first. The message lists the names in the order the loader checks them.
    const env = { ...completeEnv, PANTAVO_CLIENT_KEY: ' ', PANTAVO_FIREBASE_APP_ID: undefined };
    expect(() => loadDeploymentProfile('production', env, profileDir({}))).toThrow(
      'Deployment profile "production" is missing: clientKey (PANTAVO_CLIENT_KEY), firebase.appId (PANTAVO_FIREBASE_APP_ID).',
    );
  });

  it('takes values from the profile file, with the environment winning', () => {
    const dir = profileDir({
      production: {
        serverUrl: 'https://from-file.supabase.co',
        websiteUrl: 'https://file.example',
      },
    });
    // The server URL is left to the file, while the website URL is in both places and must come
    // from the environment.
    const env = { ...completeEnv, PANTAVO_SERVER_URL: undefined };
    const settings = loadDeploymentProfile('production', env, dir);
    expect(settings.serverUrl).toBe('https://from-file.supabase.co');
    expect(settings.websiteUrl).toBe('https://maker.example');
  });

  it('refuses a profile name that could reach outside the profiles folder', () => {
    // The environment is complete, so only the check of the name can make this fail.
    expect(() => loadDeploymentProfile('../secrets', completeEnv)).toThrow(
      'Unknown deployment profile',
    );
  });
});
