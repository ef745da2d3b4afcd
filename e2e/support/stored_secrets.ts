import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';

/** What the app must never write down: the deployment's keys and the initial owner password. */
export async function deploymentSecrets(): Promise<Record<string, string>> {
  const profile = JSON.parse(
    await readFile(new URL('../../config/profiles/local.json', import.meta.url), 'utf8'),
  ) as { clientKey: string; firebase: { apiKey: string }; initialOwnerPassword: string };
  return {
    'the client key': profile.clientKey,
    'the Firebase apiKey': profile.firebase.apiKey,
    'the initial owner password': profile.initialOwnerPassword,
  };
}

/** Every bearer token the pages of `context` send, as they send them. */
export function recordBearerTokens(context: BrowserContext): Set<string> {
  // The caller gets this same live set, which keeps growing with later requests; those sent before
  // the listener is attached are missed.
  const tokens = new Set<string>();
  context.on('request', (request) => {
    const token = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1];
    if (token) tokens.add(token);
  });
  return tokens;
}

/** The session tokens the app keeps: the Supabase session and the Firebase user's. */
export function sessionTokens(app: Page): Promise<string[]> {
  return app.evaluate(async () => {
    const tokens: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (!/^sb-.*-auth-token$/.test(key)) continue;
      const session = JSON.parse(localStorage.getItem(key) ?? '{}');
      tokens.push(session.access_token, session.refresh_token);
    }
    const users = await new Promise<unknown[]>((resolve) => {
      // Opening a database that does not exist creates it empty, so the store's presence is
      // checked before a transaction, which would throw without it. Failures resolve to an empty
      // list, leaving just the localStorage tokens.
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve([]);
        const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage');
        const request = all.getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve([]);
      };
    });
    for (const entry of users as { value?: { stsTokenManager?: Record<string, unknown> } }[]) {
      const manager = entry.value?.stsTokenManager;
      if (manager) tokens.push(String(manager.accessToken), String(manager.refreshToken));
    }
    // Drops missing values and strings of 8 characters or fewer, which could turn up in stored
    // data by chance.
    return tokens.filter((token) => typeof token === 'string' && token.length > 8);
  });
}

const jwt =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJvd25lci1kZXZpY2UiLCJyb2xlIjoiYWRtaW4ifQ.' +
  'u0Zr3YjN4mF0m1fQkOeW9tX8cA2bD7sE6gH5iJ4kL3o';

/** What a server's error text may give away, one of each form, by what it is. */
export const serverErrorSecrets: Record<string, string> = {
  'a scheme-less address': '10.20.30.40:5432',
  'its IP address': '10.20.30.40',
  'a password in a query': 'hunter2',
  'a password in JSON': 'kuda-terbang',
  'a JWT': jwt,
  'a bearer credential': 'c2VjcmV0LWJlYXJlcg',
};

/** A server's error text that holds every one of `serverErrorSecrets`. */
export const leakyServerText =
  'upstream 10.20.30.40:5432 rejected login?user=owner&password=hunter2 ' +
  `body {"password":"kuda-terbang"} with ${jwt}; Authorization: Bearer c2VjcmV0LWJlYXJlcg`;

/** What the app shows and stores in their place. */
export const redactionMarks = [
  '[alamat server disembunyikan]',
  '[rahasia disembunyikan]',
  '[token disembunyikan]',
];

/** Each secret found in one of the places, as "<secret> in <place>". */
export function leaksIn(places: [string, string][], secrets: Record<string, string>): string[] {
  return places.flatMap(([place, text]) =>
    Object.entries(secrets)
      .filter(([, secret]) => text.includes(secret))
      .map(([name]) => `${name} in ${place}`),
  );
}
