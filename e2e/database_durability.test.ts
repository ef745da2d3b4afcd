/*
 * Checks that the app's database survives reloads, browser restarts and the closing of a tab,
 * using a real Chromium with its profile on disk. Each test gets a fresh temporary profile, opens
 * the probe page in it and calls that page's functions through a typed wrapper. Closing a context
 * ends its browser but leaves the profile, so a second launch on the same directory finds what the
 * first one stored.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { fixturesUrl } from '../playwright.config.ts';

const probeUrl = `${fixturesUrl}/e2e/fixtures/sql_probe/index.html`;

type Probe = Window['sqlProbe'];
type ProbeResult<K extends keyof Probe> = Awaited<ReturnType<Probe[K]>>;

/** Calls one of the probe page's functions in the page. */
function probe<K extends keyof Probe>(
  page: Page,
  call: K,
  ...args: Parameters<Probe[K]>
): Promise<ProbeResult<K>> {
  // The function's name and arguments travel to the page as serialised data, and a returned
  // promise is awaited there before its result comes back. The casts drop the types for that
  // crossing; the signature restores them for callers.
  return page.evaluate(
    ({ name, callArgs }) => {
      const functions = window.sqlProbe as unknown as Record<string, (...a: unknown[]) => unknown>;
      return functions[name]!(...callArgs);
    },
    { name: call as string, callArgs: args as unknown[] },
  ) as Promise<ProbeResult<K>>;
}

async function openProbe(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(probeUrl);
  // The page's load may finish before its script has set up the probe, so a call made without this
  // wait could find nothing there.
  await page.waitForFunction(() => 'sqlProbe' in window);
  return page;
}

function launch(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: chromiumArgs,
  });
}

test.describe('the database in a real browser', () => {
  let userDataDir: string;

  test.beforeEach(async () => {
    // A new directory for each test means an empty database, which is why the first row added
    // below can be expected to get number 1.
    userDataDir = await mkdtemp(join(tmpdir(), 'pantavo-db-'));
  });

  test.afterEach(async () => {
    await rm(userDataDir, { recursive: true, force: true });
  });

  test('keeps a committed row across a reload and a browser restart', async () => {
    const first = await launch(userDataDir);
    const page = await openProbe(first);
    expect(await probe(page, 'open')).toEqual({ ok: true, value: '/corvalt_system_login.db' });
    expect(await probe(page, 'version')).toEqual({ ok: true, value: 9 });
    expect(await probe(page, 'addLog', 'sebelum muat ulang')).toEqual({ ok: true, value: 1 });

    await page.reload();
    await page.waitForFunction(() => 'sqlProbe' in window);
    expect(await probe(page, 'logs')).toEqual({ ok: true, value: ['sebelum muat ulang'] });
    // Number 2 shows that the numbering carries on from the row written before the reload.
    expect(await probe(page, 'addLog', 'sebelum tutup')).toEqual({ ok: true, value: 2 });
    // Must come before the next launch, since Chromium does not let two instances use one profile
    // directory at once.
    await first.close();

    const second = await launch(userDataDir);
    const reopened = await openProbe(second);
    expect(await probe(reopened, 'logs')).toEqual({
      ok: true,
      value: ['sebelum muat ulang', 'sebelum tutup'],
    });
    await second.close();
  });

  test('lets a second tab write through the first, and hands it the database when the first closes', async () => {
    const context = await launch(userDataDir);
    // The first tab writes before the second one opens, so it is the one holding the database when
    // the second arrives.
    const first = await openProbe(context);
    expect(await probe(first, 'addLog', 'tab pertama')).toMatchObject({ ok: true });

    // Its transaction runs on the first tab's connection, among the first tab's own.
    const second = await openProbe(context);
    expect(await probe(second, 'addLog', 'tab kedua')).toMatchObject({ ok: true });
    expect(await probe(first, 'addLog', 'masih jalan')).toMatchObject({ ok: true });
    const all = ['tab pertama', 'tab kedua', 'masih jalan'];
    expect(await probe(first, 'logs')).toEqual({ ok: true, value: all });

    // Closed, the first hands over; the second then holds the file itself.
    await first.close();
    expect(await probe(second, 'addLog', 'sesudah')).toMatchObject({ ok: true });
    // The list keeps the order of writing across both tabs, and the rows written before the
    // handover are still there after it.
    expect(await probe(second, 'logs')).toEqual({ ok: true, value: [...all, 'sesudah'] });
    await context.close();
  });
});
