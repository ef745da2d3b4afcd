import type { TabHub } from '../../../platform/tabs/index.ts';

/** The part of the tab hub the sync slice uses: only the holder tab runs the live queries. */
export type SyncTabs = Pick<TabHub, 'isHolder' | 'emit' | 'on' | 'call' | 'serve'>;

/** What the holder tells the other tabs. */
export const syncSignals = {
  /** A delivery of the live queries was committed. */
  transactionsStored: 'transactions-stored',
  /** A store's stock snapshot was stored; its detail is the store's UUID. */
  stockStored: 'stock-stored',
  /** A sync run ended, failed ones too. */
  runEnded: 'sync-run-ended',
} as const;

/** What the other tabs ask the holder to run. */
export const syncCalls = {
  trigger: 'sync-trigger',
  triggerSilently: 'sync-trigger-silently',
} as const;
