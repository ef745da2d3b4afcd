import type { BrowserContext, Page } from '@playwright/test';

/** A notification the app showed, with its tag and when (ms since the epoch). */
export interface LoggedNotification {
  title: string;
  body: string;
  tag: string;
  at: number;
}

declare global {
  interface Window {
    shownNotifications: string[];
    notificationLog: LoggedNotification[];
  }
}

/**
 * Lets notifications through and records the title and body of each one the app shows, and in
 * the log also its tag and time.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const Real = window.Notification;
    window.shownNotifications = [];
    window.notificationLog = [];
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        const body = options?.body ?? '';
        window.shownNotifications.push(`${title} | ${body}`);
        window.notificationLog.push({ title, body, tag: options?.tag ?? '', at: Date.now() });
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    window.Notification = Recording;
  });
}

export const shownNotifications = (page: Page) => page.evaluate(() => window.shownNotifications);

export const notificationLog = (page: Page) => page.evaluate(() => window.notificationLog);
