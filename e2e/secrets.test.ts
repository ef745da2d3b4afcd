/*
 * Takes the app through pairing, a failed start, a malformed transaction, a sync and both exports,
 * then searches everything it left behind for secret values. Console lines and used tokens are
 * collected from before the first page opens, exports as they are downloaded, and the database at
 * the end. The session's tokens must be read while the app is open, the database after it has
 * closed.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { openDashboard, pairWithImage } from './support/app.ts';
import { newSimulatedStore } from './support/simulator.ts';
import { originFiles } from './support/app_database.ts';
import { deploymentSecrets, recordBearerTokens, sessionTokens } from './support/stored_secrets.ts';

/** The text layer of a PDF, which may hold what its raw bytes spell differently. */
function pdfText(path: string): string {
  // The dash sends the text to standard output. If the program is missing or fails, the result is
  // empty and the PDF is searched by its raw bytes alone.
  try {
    return execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
  } catch {
    return '';
  }
}

test('no token, key or password reaches the console, the database or an exported file', async ({
  context,
}) => {
  test.setTimeout(150_000);
  const consoleLines: string[] = [];
  // Listening on the context covers the simulator's page as well as the app's, from their first
  // line on.
  context.on('console', (message) => consoleLines.push(message.text()));
  context.on('weberror', (error) => consoleLines.push(String(error.error())));
  // Started here so that requests made during the app's start are included; the tokens are read
  // only once the exports are done.
  const usedTokens = recordBearerTokens(context);
  // The first Firebase start fails on an answer that repeats the request, key included, so
  // that the start's debug line has something to give away.
  await context.route(
    '**/identitytoolkit.googleapis.com/**',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { code: 500, message: `INTERNAL ${route.request().url()}` },
        }),
      }),
    { times: 1 },
  );

  const simulator = await context.newPage();
  const store = await newSimulatedStore(simulator, 'Toko Rahasia');
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await store.publish(3);
  await store.publishMalformed();
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 20_000 });

  await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
  await app.getByRole('button', { name: 'SINKRONKAN SEKARANG', exact: true }).click();
  await expect(app.getByText('Sinkronisasi langsung aktif dan sudah diperbarui.')).toBeVisible({
    timeout: 20_000,
  });
  // The malformed transaction gives the one failure and the three sound ones the completed lines,
  // so the stored data includes an error's traces.
  await expect(app.getByText('Gagal Sinkronisasi')).toHaveCount(1);
  await expect(app.getByText('Sinkronisasi Selesai')).toHaveCount(3);
  await app.getByRole('button', { name: 'Kembali' }).click();

  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /Laporan/ }).click();
  await expect(app.getByRole('heading', { name: `Laporan ${store.name}` })).toBeVisible();
  const exported: [string, string][] = [];
  for (const button of ['EKSPOR CSV', 'EKSPOR PDF']) {
    const [download] = await Promise.all([
      app.waitForEvent('download'),
      app.getByRole('button', { name: button }).click(),
    ]);
    const path = await download.path();
    // Latin-1 turns each byte into one character, so binary content can be searched for plain
    // ASCII values without loss.
    exported.push([download.suggestedFilename(), (await readFile(path)).toString('latin1')]);
    if (button === 'EKSPOR PDF') exported.push(['the PDF text', pdfText(path)]);
  }

  const secrets: Record<string, string> = await deploymentSecrets();
  for (const token of [...(await sessionTokens(app)), ...usedTokens]) {
    secrets[`the token ${token.slice(0, 12)}…`] = token;
  }
  // A search for too few values would pass without proving much, so at least five are required.
  expect(Object.keys(secrets).length).toBeGreaterThan(4);
  // The app lets go of its database when its page closes; another page of the origin reads it.
  await app.close();
  await simulator.goto('/simulator/');
  const database = Buffer.concat(await originFiles(simulator)).toString('latin1');
  // A text known to be stored shows that the bytes read really are the app's data; an empty read
  // would hold no leak either.
  expect(database).toContain('diterima langsung dari toko.');
  // The start refused by the route above must have left its debug line, or the console search
  // would miss the case it was set up for.
  expect(consoleLines.some((line) => line.includes('Firebase bootstrap'))).toBe(true);

  const places: [string, string][] = [
    ['the console', consoleLines.join('\n')],
    ['the database', database],
    ...exported,
  ];
  // Each secret is looked for in each place, and a hit is reported by label and place, so one
  // failed run lists all leaks.
  const leaks = places.flatMap(([place, text]) =>
    Object.entries(secrets)
      .filter(([, secret]) => text.includes(secret))
      .map(([name]) => `${name} in ${place}`),
  );
  expect(leaks).toEqual([]);
});
