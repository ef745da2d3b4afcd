/*
 * Checks which navigation targets the denylist leaves to the app's cached page. A target goes to
 * the app only if none of the rules matches it.
 */
import { describe, expect, it } from 'vitest';
import { navigationDenylist } from './service_worker_plugin.ts';

/** Whether the worker answers a navigation to `target` with the app's cached page. */
const answeredByApp = (target: string) => !navigationDenylist.some((rule) => rule.test(target));

describe('the offline worker’s navigations', () => {
  // Targets keep their query, as the file rule allows one: '/bench/probe/index.html?run=1' is
  // refused for its '.html', while '/?store=1' names no file and passes.
  it.each([
    ['/', true],
    ['/?store=1', true],
    ['/some/screen', true],
    ['/simulator/', false],
    ['/simulator', false],
    ['/simulator/api/stores', false],
    ['/auth/v1/health', false],
    ['/rest/v1/rpc/owner_bridge_connections_v1', false],
    ['/functions/v1/refreshOwnerAccessV2', false],
    ['/pantavo-local/asia-southeast2/refreshOwnerAccessV2', false],
    ['/documents/v1/businesses/a/history?publishedAfter=2025-01-01T00:00:00Z', false],
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp', false],
    ['/securetoken.googleapis.com/v1/token', false],
    ['/webview_update.html', false],
    ['/bench/probe/index.html?run=1', false],
  ])('%s goes to the app: %s', (target, expected) => {
    expect(answeredByApp(target)).toBe(expected);
  });
});
