import type { ReactNode } from 'react';
import type { GlobalKey } from '../../core/navigation/app_navigator.ts';
import type { NavigatorController } from '../../core/navigation/navigator_controller.ts';
import { ServerService } from './server_service.ts';

export interface OwnerConnectionResetOptions {
  /** Every store's live query. */
  liveQueries: { stop(): Promise<void> };
  /** The paired stores, each marked disconnected. */
  storeRegistry: { deactivate(): Promise<void> };
  serverService?: Pick<ServerService, 'signOut'>;
  navigatorKey: GlobalKey<NavigatorController>;
  /** The splash screen that shows `notice` and then opens the dashboard. */
  splashScreen: (notice: string) => ReactNode;
}

/** Brings the whole app back to the splash screen once the server has ended the owner's connection. */
export class OwnerConnectionReset {
  #resetting = false;
  readonly #liveQueries: { stop(): Promise<void> };
  readonly #storeRegistry: { deactivate(): Promise<void> };
  readonly #serverService: Pick<ServerService, 'signOut'>;
  readonly #navigatorKey: GlobalKey<NavigatorController>;
  readonly #splashScreen: (notice: string) => ReactNode;

  constructor({
    liveQueries,
    storeRegistry,
    serverService = ServerService.instance,
    navigatorKey,
    splashScreen,
  }: OwnerConnectionResetOptions) {
    this.#liveQueries = liveQueries;
    this.#storeRegistry = storeRegistry;
    this.#serverService = serverService;
    this.#navigatorKey = navigatorKey;
    this.#splashScreen = splashScreen;
  }

  /** A reset asked for while one runs is dropped, not queued. */
  async run(message: string): Promise<void> {
    if (this.#resetting) return;
    this.#resetting = true;
    try {
      await this.#liveQueries.stop();
      await this.#storeRegistry.deactivate();
      await this.#serverService.signOut();
      void this.#navigatorKey.current?.pushAndRemoveAll(this.#splashScreen(message));
    } finally {
      this.#resetting = false;
    }
  }
}
