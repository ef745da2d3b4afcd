import { useRef, useState } from 'react';
import { showFailureSnackBar, showSnackBar } from '../../../../core/navigation/snack_bar.ts';
import { OwnerSessionExpiredException } from '../../../../core/utils/app_errors.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { useShown } from '../../../../core/widgets/use_shown.ts';
import type { SyncResult } from '../../data/models/sync_result.ts';

export interface SyncActionOptions {
  /** One manual run; whatever must hold before it may throw as well. */
  run(): Promise<SyncResult>;
  /** The snack bar text after a run that succeeded. */
  message(result: SyncResult): string;
  resetOwnerConnection(message: string): Promise<void>;
  /** After a run that succeeded, while the screen is shown. */
  onSynced?(): void;
  /** After every run, whatever its end, while the screen is shown. */
  onSettled?(): void;
}

/**
 * A screen's sync-now action: one run at a time, its outcome in a snack bar, and an ended owner
 * connection handed to the app-wide reset. Gives the busy flag and the action.
 */
export function useSyncAction(options: SyncActionOptions): readonly [boolean, () => Promise<void>] {
  const shown = useShown();
  const [syncing, setSyncing] = useState(false);
  // The flag as of now, for a pull that comes while the button's run is still going.
  const syncingNow = useRef(false);

  const syncNow = async () => {
    if (syncingNow.current) return;
    syncingNow.current = true;
    setSyncing(true);
    try {
      const result = await options.run();
      if (shown.current) {
        showSnackBar(options.message(result));
        options.onSynced?.();
      }
    } catch (error) {
      if (error instanceof OwnerSessionExpiredException) {
        // The reset leaves the screen; one that fails is made again by the next automatic run.
        await options.resetOwnerConnection(error.message).catch(() => undefined);
      } else if (shown.current) {
        showFailureSnackBar(`Sinkronisasi gagal: ${ServerErrorFormatter.message(error)}`);
      }
    } finally {
      syncingNow.current = false;
      if (shown.current) {
        setSyncing(false);
        options.onSettled?.();
      }
    }
  };

  return [syncing, syncNow] as const;
}
