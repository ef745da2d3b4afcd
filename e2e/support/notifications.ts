/*
 * Replaces the page's Notification class with a subclass that still creates the real notification
 * but also logs it as 'title | body' in an array on window, which the test reads back.
 */
import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    shownNotifications: string[];
  }
}

/** Lets notifications through and records the title and body of each one the app shows. */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  // Init scripts run before a page's own scripts, so call this before opening the app; each page
  // load starts an empty list.
  await context.addInitScript(() => {
    const Real = window.Notification;
    window.shownNotifications = [];
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.shownNotifications.push(`${title} | ${options?.body ?? ''}`);
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    window.Notification = Recording;
  });
}

export const shownNotifications = (page: Page) => page.evaluate(() => window.shownNotifications);
