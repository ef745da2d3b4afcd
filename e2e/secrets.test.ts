/*
 * Searches for secrets in what the app leaves behind or shows: console lines, database bytes,
 * exported reports, snack bars and the sync log. Both tests provoke failures on purpose, collect
 * the resulting texts as pairs of place and text, and expect `leaksIn` to find nothing in them.
 * Order matters at the end: what the app page can tell is read while it is open, then it closes,
 * and only then does the simulator page read the database. Further checks prove that the searched
 * texts really hold something.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openDashboard, openScanner, pairedMessage, pairWithImage } from './support/app.ts';
import { originFiles, withAppDatabase } from './support/app_database.ts';
import { writeQrImage } from './support/fake_camera.ts';
import { newSimulatedStore } from './support/simulator.ts';
import {
  deploymentSecrets,
  leakyServerText,
  leaksIn,
  recordBearerTokens,
  redactionMarks,
  serverErrorSecrets,
  sessionTokens,
} from './support/stored_secrets.ts';

/** The text layer of a PDF, which may hold what its raw bytes spell differently. */
function pdfText(path: string): string {
  // The `-` argument sends the text to standard output, which is returned. If the command is
  // missing or fails, the result is an empty string, and the PDF's raw bytes remain as its other
  // entry in the search.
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
  // Both listeners are attached to the context before a page is opened, so lines from the very
  // first start are kept too. Uncaught page errors arrive as `weberror` and not as console
  // messages, hence the second listener.
  const consoleLines: string[] = [];
  context.on('console', (message) => consoleLines.push(message.text()));
  context.on('weberror', (error) => consoleLines.push(String(error.error())));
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
  // The counts follow from what was published: one malformed entry fails and three good
  // transactions finish.
  await expect(app.getByText('Gagal Sinkronisasi')).toHaveCount(1);
  await expect(app.getByText('Sinkronisasi Selesai')).toHaveCount(3);
  await app.getByRole('button', { name: 'Kembali' }).click();

  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /Laporan/ }).click();
  await expect(app.getByRole('heading', { name: `Laporan ${store.name}` })).toBeVisible();
  const exported: [string, string][] = [];
  for (const button of ['EKSPOR CSV', 'EKSPOR PDF']) {
    // The wait for the download starts together with the click; if it started afterwards, a quick
    // download could be missed.
    const [download] = await Promise.all([
      app.waitForEvent('download'),
      app.getByRole('button', { name: button }).click(),
    ]);
    const path = await download.path();
    // Latin-1 turns each byte into one character, so binary content keeps every byte and a plain
    // ASCII secret inside it can still be found by a text search.
    exported.push([download.suggestedFilename(), (await readFile(path)).toString('latin1')]);
    if (button === 'EKSPOR PDF') exported.push(['the PDF text', pdfText(path)]);
  }

  const secrets: Record<string, string> = await deploymentSecrets();
  for (const token of [...(await sessionTokens(app)), ...usedTokens]) {
    secrets[`the token ${token.slice(0, 12)}…`] = token;
  }
  // With too short a list the leak check would pass for want of anything to look for.
  expect(Object.keys(secrets).length).toBeGreaterThan(4);
  // The app lets go of its database when its page closes; another page of the origin reads it.
  await app.close();
  await simulator.goto('/simulator/');
  const database = Buffer.concat(await originFiles(simulator)).toString('latin1');
  // A sentence the app is known to store must be found, which shows that the bytes read are the
  // real database. The console check below does the same for the start's debug line.
  expect(database).toContain('diterima langsung dari toko.');
  expect(consoleLines.some((line) => line.includes('Firebase bootstrap'))).toBe(true);

  const places: [string, string][] = [
    ['the console', consoleLines.join('\n')],
    ['the database', database],
    ...exported,
  ];
  expect(leaksIn(places, secrets)).toEqual([]);
});

/**
 * Takes the message element and not the whole bar, so the label of an action button does not get
 * into the text.
 */
const snackBar = (app: Page) => app.locator('.MuiSnackbarContent-message');

/** The next snack bar's text, once it shows something other than `previous`. */
async function nextSnackBar(app: Page, previous = ''): Promise<string> {
  // Kept outside the poll because the poll only hands back a boolean; the last text read is the
  // one returned. Passing the message still on screen as `previous` keeps the poll going until
  // another replaces it. A new message with the same words would not count as new.
  let text = '';
  await expect
    .poll(async () => {
      text = (await snackBar(app).allInnerTexts()).join('').trim();
      return text !== '' && text !== previous;
    })
    .toBe(true);
  return text;
}

/** Answers the next call to `url` with `status` and a JSON body. */
function answerOnce(
  context: BrowserContext,
  url: string | ((url: URL) => boolean),
  status: number,
  body: object,
) {
  // With `times: 1` the route is used up by its first match, and later calls go on to the server.
  // It has to be awaited before the action that triggers the call.
  return context.route(
    url,
    (route) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
    { times: 1 },
  );
}

test('a server error holding an address, a password, a JWT and a bearer header is shown and stored without them', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const simulator = await context.newPage();
  const store = await newSimulatedStore(simulator, 'Toko Bocor');
  const app = await openDashboard(context);
  const picture = test.info().outputPath('qr.png');
  await writeQrImage(picture, await store.qrText());
  const shown: [string, string][] = [];

  // The data API refuses the first redemption; the ticket is not spent, so the next pairs.
  await answerOnce(context, '**/rest/v1/rpc/owner_bridge_redeem_ticket_v1', 500, {
    code: 'XX000',
    message: leakyServerText,
    details: null,
    hint: null,
  });
  await openScanner(app);
  await app.getByLabel('Gambar QR').setInputFiles(picture);
  const refusal = await nextSnackBar(app);
  shown.push(['the pairing’s snack bar', refusal]);
  // The first live query is refused: its error ends it and is logged.
  await answerOnce(context, (url) => url.pathname.endsWith('/history'), 400, {
    error: { code: 400, status: 'FAILED_PRECONDITION', message: leakyServerText },
  });
  await app.getByLabel('Gambar QR').setInputFiles(picture);
  await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'Kembali' }).click();

  // The owner access function fails while the sync log screen syncs.
  const access = '**/functions/v1/refreshOwnerAccessV2';
  // Unlike `answerOnce`, this refusal lasts until it is unrouted, so a repeated call fails as
  // well.
  await context.route(access, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: { status: 'INTERNAL', message: leakyServerText } }),
    }),
  );
  await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
  const syncNow = app.getByRole('button', { name: 'SINKRONKAN SEKARANG', exact: true });
  await syncNow.click();
  // The pairing message may still be showing, so it is passed as the text to wait past.
  const syncFailure = await nextSnackBar(app, pairedMessage);
  // A failure inside the server reads as one sentence; nothing of the server's text is shown.
  expect(syncFailure).toBe(
    'Sinkronisasi gagal: Layanan sinkronisasi sedang mengalami gangguan. Silakan coba kembali beberapa saat lagi.',
  );
  await context.unroute(access);
  await expect(syncNow).toBeEnabled();
  await syncNow.click();
  await expect(app.getByText('Sinkronisasi langsung aktif dan sudah diperbarui.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(app.getByText('Gagal Sinkronisasi')).toHaveCount(1);
  shown.push(['the sync log screen', await app.locator('body').innerText()]);
  await app.close();

  await simulator.goto('/simulator/');
  const stored = await withAppDatabase(simulator, (db) =>
    db
      .rows("SELECT message FROM sync_logs WHERE status = 'FAILED'")
      .map((row) => String(row.message)),
  );
  // One failed line is expected although the access function was refused too.
  expect(stored).toHaveLength(1);
  const database = Buffer.concat(await originFiles(simulator)).toString('latin1');
  const storedLine: [string, string] = ['the stored sync log line', stored.join('\n')];
  const places: [string, string][] = [...shown, storedLine, ['the database', database]];
  expect(leaksIn(places, serverErrorSecrets)).toEqual([]);
  // The texts said something, with each kind of secret in its place.
  for (const [place, text] of [...shown, storedLine]) {
    expect({ place, marks: redactionMarks.filter((mark) => text.includes(mark)) }).toEqual({
      place,
      marks: redactionMarks,
    });
  }
});
