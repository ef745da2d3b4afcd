/** The fixed rules of owner connections. */
export const ownerRules = {
  maxStoresPerDevice: 3,
  inactivityLimitMs: 7 * 24 * 60 * 60 * 1000,
  ticketLifetimeMs: 5 * 60 * 1000,
  /** How long ended connections are still reported, so a device that was away hears of them. */
  disconnectReportMs: 7 * 24 * 60 * 60 * 1000,
  /**
   * A device's activity is written down at most this often: plenty for a limit of days, and a
   * stream of reads does not rewrite the state each time.
   */
  activityStampMs: 60 * 1000,
} as const;

export const disconnectReasons = {
  byCashier: 'STORE_DISCONNECTED_BY_CASHIER',
  inactivity: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
  pairedElsewhere: 'PAIRED_WITH_ANOTHER_OWNER_DEVICE',
  deviceSignedInAgain: 'OWNER_DEVICE_SIGNED_IN_AGAIN',
} as const;

export const refusalCodes = {
  limitReached: 'owner_business_limit_reached',
  /** The ticket's store no longer takes owners. */
  pairingNotActive: 'pairing_not_active',
  /** A ticket already redeemed, or none this server issued with that id and token. */
  pairingTicketUsed: 'pairing_ticket_used',
  /** A ticket past its expiry, told apart so that a phone whose clock is off hears why. */
  pairingExpired: 'pairing_expired',
} as const;

/** The `reason` of an owner's answers: why the device holds its stores, or no longer does. */
export function ownerReason(view: { known: boolean; expired: boolean }): string {
  if (view.expired) return disconnectReasons.inactivity;
  return view.known ? 'ACTIVE' : 'OWNER_DEVICE_NOT_PAIRED';
}

/** A business refusal; its message is one of the codes the app recognises. */
export class OwnerRefusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: string): boolean {
  return uuidPattern.test(value);
}

// PostgreSQL's uuid input: 32 hex digits, a hyphen allowed after any group of four, the whole
// optionally in braces; nothing around it, not even spaces.
const hexGroups = '[0-9a-f]{4}(?:-?[0-9a-f]{4}){7}';
const postgresUuid = new RegExp(`^(?:${hexGroups}|\\{${hexGroups}\\})$`, 'i');

/** A UUID argument as the data service reads it: its canonical form, or null where it refuses. */
export function readUuidArgument(value: string): string | null {
  if (!postgresUuid.test(value)) return null;
  const hex = value.replace(/[{}-]/g, '').toLowerCase();
  return hex.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');
}
