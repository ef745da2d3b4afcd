import { createHash, X509Certificate } from 'node:crypto';
import { rmSync } from 'node:fs';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import type { BenchProbe } from './probe/bench_probe.ts';

export const phone = { width: 390, height: 844 };

/**
 * Chromium's switch that takes the certificate with this key as valid. Ignoring certificate
 * errors is not enough for a start as a phone makes it: nothing of an origin whose certificate
 * failed is kept in the HTTP cache, and it may register no service worker.
 */
function trustArgument(certificatePem: string): string {
  const key = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`;
}

/**
 * A browser with a profile on disk: OPFS of an in-memory (incognito) profile lives in memory,
 * which would neither hold the bulk file nor cost what a phone's storage costs. With
 * `trustedCertificate` (PEM), the backend's self-signed certificate counts as a valid one.
 */
export async function withBenchBrowser<T>(
  profileDirectory: string,
  work: (context: BrowserContext) => Promise<T>,
  { trustedCertificate }: { trustedCertificate?: string } = {},
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'The bench needs Chromium: install it (on Debian: "sudo apt-get install chromium") or set PANTAVO_CHROMIUM.',
    );
  }
  rmSync(profileDirectory, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profileDirectory, {
    executablePath,
    args: trustedCertificate ? [...chromiumArgs, trustArgument(trustedCertificate)] : chromiumArgs,
    headless: true,
    ignoreHTTPSErrors: true,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    viewport: phone,
  });
  try {
    return await work(context);
  } finally {
    await context.close();
    // A profile may hold a copy of the bulk file in its OPFS; nothing reads it afterwards.
    rmSync(profileDirectory, { recursive: true, force: true, maxRetries: 5 });
  }
}

export type ProbeCall = <K extends keyof BenchProbe>(
  name: K,
  ...args: Parameters<BenchProbe[K]>
) => Promise<Awaited<ReturnType<BenchProbe[K]>>>;

/** A new page on the bench probe, and a typed way to call it. */
export async function openProbe(
  context: BrowserContext,
  origin: string,
): Promise<{ page: Page; call: ProbeCall }> {
  const page = await context.newPage();
  await page.goto(`${origin}/bench/probe/index.html`);
  await page.waitForFunction(() => 'benchProbe' in window);
  const call: ProbeCall = (name, ...args) =>
    page.evaluate(
      ([probeName, probeArgs]) =>
        (window.benchProbe[probeName] as (...a: unknown[]) => Promise<unknown>)(...probeArgs),
      [name, args] as const,
    ) as never;
  return { page, call };
}
