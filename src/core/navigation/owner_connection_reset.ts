/*
 * Tears down the owner's session in a fixed sequence: stop the realtime listeners, deactivate the
 * paired businesses, sign out, then replace the whole stack with a splash screen carrying the
 * message. Each step is awaited before the next, so a failure skips the rest, navigation included,
 * and rejects the promise of run.
 */
import { createElement, type ReactNode } from 'react';
import { PairedBusinessRepository } from '../../features/history_sync/data/repositories/paired_business_repository.ts';
import { FirebaseHistoryRealtimeService } from '../../features/history_sync/services/firebase_history_realtime_service.ts';
import { SplashScreen } from '../../screens/splash_screen.tsx';
import { ServerService } from '../../services/server/server_service.ts';
import type { GlobalKey } from './app_navigator.ts';
import type { NavigatorController } from './navigator_controller.ts';

export interface OwnerConnectionResetOptions {
  /**
   * The collaborators are narrowed to the one method used here, so a plain object can stand in for
   * a service; left out, the shared instance is used.
   */
  firebaseHistoryRealtimeService?: Pick<FirebaseHistoryRealtimeService, 'stop'>;
  pairedBusinessRepository?: Pick<PairedBusinessRepository, 'deactivate'>;
  serverService?: Pick<ServerService, 'signOut'>;
  navigatorKey: GlobalKey<NavigatorController>;
  splashScreen?: (notice: string) => ReactNode;
}

/** Brings the whole app back to the splash screen once the server has ended the owner's connection. */
export class OwnerConnectionReset {
  resetting = false;

  readonly #realtime: Pick<FirebaseHistoryRealtimeService, 'stop'>;
  readonly #pairedBusinessRepository: Pick<PairedBusinessRepository, 'deactivate'>;
  readonly #serverService: Pick<ServerService, 'signOut'>;
  readonly #navigatorKey: GlobalKey<NavigatorController>;
  readonly #splashScreen: (notice: string) => ReactNode;

  constructor({
    firebaseHistoryRealtimeService = FirebaseHistoryRealtimeService.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
    serverService = ServerService.instance,
    navigatorKey,
    splashScreen = (notice) => createElement(SplashScreen, { initialNotice: notice }),
  }: OwnerConnectionResetOptions) {
    this.#realtime = firebaseHistoryRealtimeService;
    this.#pairedBusinessRepository = pairedBusinessRepository;
    this.#serverService = serverService;
    this.#navigatorKey = navigatorKey;
    this.#splashScreen = splashScreen;
  }

  /** A reset asked for while one runs is dropped, not queued. */
  async run(message: string): Promise<void> {
    // No await stands between this check and the assignment, so two calls cannot both get through.
    if (this.resetting) return;
    this.resetting = true;
    try {
      await this.#realtime.stop();
      await this.#pairedBusinessRepository.deactivate();
      await this.#serverService.signOut();
      // The key is read only now, so a navigator attached during the earlier steps is still found;
      // without one the navigation is skipped. The returned promise settles when the splash is
      // itself removed, so awaiting it would keep resetting true until then.
      void this.#navigatorKey.current?.pushAndRemoveAll(this.#splashScreen(message));
    } finally {
      // Also runs after a failure, so a later call can try again.
      this.resetting = false;
    }
  }
}
