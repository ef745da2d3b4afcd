// The statuses the ingest writes: of an event's inbox row, and of a sync log line.

/** "PROCESSING" lives only inside the ingest's transaction; a committed row is "ACKNOWLEDGED". */
export const inboxStatuses = { processing: 'PROCESSING', acknowledged: 'ACKNOWLEDGED' } as const;

export const logStatuses = {
  acknowledged: 'ACKNOWLEDGED',
  duplicate: 'DUPLICATE',
  failed: 'FAILED',
} as const;

export type LogStatus = (typeof logStatuses)[keyof typeof logStatuses];
