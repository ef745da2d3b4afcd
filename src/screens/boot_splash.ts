/** The id of the splash copy in the page itself, painted before any script has loaded. */
export const bootSplashId = 'boot-splash';

/**
 * Removes the page's splash copy once the app's own splash is painted in its place: the logo
 * decoded and the fonts loaded, so that nothing on screen changes at the swap.
 */
export async function dismissBootSplash(logo: HTMLImageElement | null): Promise<void> {
  const copy = document.getElementById(bootSplashId);
  if (!copy) return;
  await Promise.all([logo?.decode?.().catch(() => undefined), document.fonts?.ready]);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  copy.remove();
}

/** Removes it at once, where the app shows something else first (a start-up failure). */
export function removeBootSplash(): void {
  document.getElementById(bootSplashId)?.remove();
}
