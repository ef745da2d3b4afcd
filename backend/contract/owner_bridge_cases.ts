// What the pairing service answers, as one table that every implementation must follow. Names
// stand for the UUIDs each run makes: a store by its label, a device by its label, an event as
// `event`; instants are told in seconds from the answer's own `server_now`.

const minute = 60_000;
/**
 * In milliseconds, like `minute`: 24 * 60 * 60_000 = 86_400_000. The `pass` steps use this unit,
 * while expected instants are written in seconds, so the week case divides by 1000: -(604_800_000
 * - 60_000) / 1000 becomes '-604740s'.
 */
const day = 24 * 60 * minute;

/**
 * The refusals in the table are of two kinds: names the service gives, such as
 * `pairing_ticket_used`, and PostgreSQL error codes, where 42501 is insufficient privilege and
 * 22P02 is text that cannot be read as the wanted type.
 */
type Expect = { answer: Record<string, unknown> } | { refusal: string };

/**
 * The kinds of step share no tag field, so they are told apart by the key they carry, such as
 * `redeem` or `pass`; a new kind needs a key of its own. Order matters within a case: a store
 * comes before its tickets, and a ticket before its redeeming, except where a case means to use a
 * label that was never introduced, such as 'never-issued'. Device labels need no step of their
 * own. `redeemTogether` has no `expect`, since either owner may win. `ended` counts the
 * connections a disconnect closed, so repeating it gives 0, and `pass` moves time on by
 * milliseconds.
 */
export type Step =
  /** A store registers with the service. */
  | { store: string; name: string }
  /** The store's cashier shows a pairing QR code. */
  | { ticket: string; of: string }
  /** A new anonymous owner session. */
  | { owner: string }
  /**
   * The owner scans a ticket on a device; `token: 'wrong'` sends a token it was not given,
   * `'padded'` the token between line breaks and spaces.
   */
  | { redeem: string; by: string; device: string; token?: 'wrong' | 'padded'; expect: Expect }
  /** Two owners redeem one ticket at the same moment: exactly one pairs. */
  | { redeemTogether: string; by: [string, string]; devices: [string, string] }
  /**
   * The owner reads a device's connections (`by: null`: without a session); `spelled` sends the
   * device's id written another way.
   */
  | { connections: string; by: string | null; spelled?: Spelling; expect: Expect }
  /** The cashier ends every owner connection of the store. */
  | { disconnect: string; ended: number }
  | { pass: number };

/** Ways of writing a UUID: the data service reads some of them as the same UUID. */
export const spellings = {
  'upper case': (uuid: string) => uuid.toUpperCase(),
  'in braces': (uuid: string) => `{${uuid}}`,
  'without hyphens': (uuid: string) => uuid.replaceAll('-', ''),
  'with spaces around': (uuid: string) => ` ${uuid} `,
  'with a brace missing': (uuid: string) => `{${uuid}`,
};
/**
 * Taken from the keys of the table, so a step can name only a spelling that exists there, and a
 * new entry is accepted by `Step` at once. The first three spellings are expected to find the
 * device, the last two to be refused with 22P02.
 */
type Spelling = keyof typeof spellings;

/**
 * One scenario with its steps in order; the name becomes the test's title. Each case in the table
 * begins by registering stores of its own, so it does not lean on what earlier cases left behind
 * in the same service. Keep that when adding one.
 */
export interface ContractCase {
  name: string;
  steps: Step[];
}

/**
 * A plain answer that the cases wrap in `answer` themselves. Asking about a device that is not
 * paired is not a refusal at this level: the lists are empty and `force_logout` stays false. The
 * same value is expected for a device nobody paired and for one held by another session, so the
 * caller cannot tell the two apart.
 */
const notPaired = {
  connections: [],
  disconnects: [],
  force_logout: false,
  reason: 'OWNER_DEVICE_NOT_PAIRED',
  server_now: '0s',
  max_businesses: 3,
};

/**
 * A device can be `ACTIVE` with no connections at all: when its only store was disconnected by the
 * cashier or paired elsewhere, it is not logged out but finds the reason in `disconnects`. Ended
 * connections also stay listed beside new ones, as when the device pairs again after a week of
 * inactivity, so such a case has to pass both lists.
 */
const active = (connections: unknown[], disconnects: unknown[] = []) => ({
  answer: {
    connections,
    disconnects,
    force_logout: false,
    reason: 'ACTIVE',
    server_now: '0s',
    max_businesses: 3,
  },
});

/**
 * Expected once a device has made no call for a week; exactly 7 days already counts. There are no
 * connections left to list, but `disconnects` depends on the case. A connection that the
 * inactivity itself ended is reported with '0s'. One that the cashier ended 7 days and one second
 * earlier is past the week of reporting, so that case expects an empty list.
 */
const loggedOut = (disconnects: unknown[]) => ({
  answer: {
    connections: [],
    disconnects,
    force_logout: true,
    reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
    server_now: '0s',
    max_businesses: 3,
  },
});

/**
 * Instants before the answer are negative. By default `lastSeenAt` equals `pairedAt`, which fits a
 * read soon after pairing: 'Toko Dua', paired two minutes earlier, is expected with '-120s' for
 * both. After a long silence the two differ: a read at 7 days less a minute expects '-604740s' for
 * the pairing and '0s' for the last sight, because that call renewed the connection.
 */
const connection = (store: string, name: string, pairedAt = '0s', lastSeenAt = pairedAt) => ({
  business_uuid: store,
  business_name: name,
  paired_at: pairedAt,
  last_seen_at: lastSeenAt,
});

/**
 * `at` tells how long before the answer the connection ended: the cashier disconnects, 10 seconds
 * pass, the device asks and reads '-10s'. A new QR pairing is required for each of the four
 * reasons in the table: another device, the cashier, inactivity and a new session on the same
 * device.
 */
const ended = (store: string, name: string, reason: string, at = '0s') => ({
  event_id: 'event',
  business_uuid: store,
  business_name: name,
  reason,
  disconnected_at: at,
  requires_new_qr_pairing: true,
});

/**
 * Pairing is dated at the call itself, also for a store the device already follows: `ta2` comes
 * two minutes after `ta` and is still expected with '0s'. That second pairing succeeds although
 * the device holds three stores, because it adds no fourth; the ticket `td` for another store is
 * refused.
 */
const paired = (store: string, name: string) => ({
  answer: {
    paired: true,
    business_uuid: store,
    business_name: name,
    paired_at: '0s',
    server_now: '0s',
  },
});

/**
 * One refusal covers three situations: a ticket already redeemed, a wrong token and a ticket that
 * was never issued, so the answer does not reveal whether a ticket exists. The owner who redeemed
 * the ticket gets it too on a second scan, so a repeated redeem does not count as success. Expiry
 * has its own refusal, `pairing_expired`.
 */
const used = { refusal: 'pairing_ticket_used' };

/**
 * The time cases stand close to both sides of a limit. A ticket redeemed 299 seconds after it was
 * issued pairs, and one second later, at exactly 300, the other one has expired. A call at 7 days
 * less a minute renews the connection, and the next 7 days count from that call. Several cases
 * repeat a good call after a refused one, to show that the refusal neither used the ticket up nor
 * moved the device to another session. A changed expectation applies to each implementation that
 * runs the table.
 */
export const ownerBridgeCases: ContractCase[] = [
  {
    name: 'a ticket pairs the device with its store, which is listed by name',
    steps: [
      { store: 'melati', name: 'Toko Melati' },
      { ticket: 't', of: 'melati' },
      { owner: 'ani' },
      { redeem: 't', by: 'ani', device: 'hp', expect: paired('melati', 'Toko Melati') },
      { connections: 'hp', by: 'ani', expect: active([connection('melati', 'Toko Melati')]) },
    ],
  },
  {
    name: 'a ticket pairs once; a wrong token or an unknown ticket reads the same',
    steps: [
      { store: 'kenanga', name: 'Toko Kenanga' },
      { ticket: 't', of: 'kenanga' },
      { ticket: 'u', of: 'kenanga' },
      { owner: 'ani' },
      { owner: 'budi' },
      { redeem: 't', by: 'ani', device: 'hp', expect: paired('kenanga', 'Toko Kenanga') },
      { redeem: 't', by: 'budi', device: 'tablet', expect: used },
      { redeem: 't', by: 'ani', device: 'hp', expect: used },
      { redeem: 'u', by: 'budi', device: 'tablet', token: 'wrong', expect: used },
      { ticket: 'v', of: 'kenanga' },
      { redeem: 'never-issued', by: 'budi', device: 'tablet', expect: used },
      // The wrong token did not use the ticket up.
      { redeem: 'u', by: 'budi', device: 'tablet', expect: paired('kenanga', 'Toko Kenanga') },
      {
        redeem: 'v',
        by: 'budi',
        device: 'tablet',
        token: 'padded',
        expect: paired('kenanga', 'Toko Kenanga'),
      },
    ],
  },
  {
    name: 'two owners redeeming one ticket at once: exactly one pairs',
    steps: [
      { store: 'anggrek', name: 'Toko Anggrek' },
      { ticket: 't', of: 'anggrek' },
      { owner: 'ani' },
      { owner: 'budi' },
      { redeemTogether: 't', by: ['ani', 'budi'], devices: ['hp', 'tablet'] },
    ],
  },
  {
    name: 'a ticket lasts five minutes, and its expiry is told apart',
    steps: [
      { store: 'mawar', name: 'Toko Mawar' },
      { ticket: 'late', of: 'mawar' },
      { ticket: 'in-time', of: 'mawar' },
      { owner: 'ani' },
      { pass: 5 * minute - 1_000 },
      { redeem: 'in-time', by: 'ani', device: 'hp', expect: paired('mawar', 'Toko Mawar') },
      { pass: 1_000 },
      { redeem: 'late', by: 'ani', device: 'hp', expect: { refusal: 'pairing_expired' } },
    ],
  },
  {
    name: 'a device follows three stores at most; pairing one of them again renews it',
    steps: [
      { store: 'a', name: 'Toko Satu' },
      { store: 'b', name: 'Toko Dua' },
      { store: 'c', name: 'Toko Tiga' },
      { store: 'd', name: 'Toko Empat' },
      { owner: 'ani' },
      { ticket: 'ta', of: 'a' },
      { ticket: 'tb', of: 'b' },
      { ticket: 'tc', of: 'c' },
      { ticket: 'td', of: 'd' },
      { redeem: 'ta', by: 'ani', device: 'hp', expect: paired('a', 'Toko Satu') },
      { redeem: 'tb', by: 'ani', device: 'hp', expect: paired('b', 'Toko Dua') },
      { redeem: 'tc', by: 'ani', device: 'hp', expect: paired('c', 'Toko Tiga') },
      {
        redeem: 'td',
        by: 'ani',
        device: 'hp',
        expect: { refusal: 'owner_business_limit_reached' },
      },
      { pass: 2 * minute },
      { ticket: 'ta2', of: 'a' },
      { redeem: 'ta2', by: 'ani', device: 'hp', expect: paired('a', 'Toko Satu') },
      {
        connections: 'hp',
        by: 'ani',
        expect: active([
          connection('a', 'Toko Satu'),
          connection('b', 'Toko Dua', '-120s'),
          connection('c', 'Toko Tiga', '-120s'),
        ]),
      },
    ],
  },
  {
    name: 'a store paired on another device leaves the first, which is told why',
    steps: [
      { store: 'dahlia', name: 'Toko Dahlia' },
      { ticket: 't1', of: 'dahlia' },
      { ticket: 't2', of: 'dahlia' },
      { owner: 'ani' },
      { owner: 'budi' },
      { redeem: 't1', by: 'ani', device: 'hp', expect: paired('dahlia', 'Toko Dahlia') },
      { pass: 30_000 },
      { redeem: 't2', by: 'budi', device: 'tablet', expect: paired('dahlia', 'Toko Dahlia') },
      {
        connections: 'hp',
        by: 'ani',
        expect: active([], [ended('dahlia', 'Toko Dahlia', 'PAIRED_WITH_ANOTHER_OWNER_DEVICE')]),
      },
      { connections: 'tablet', by: 'budi', expect: active([connection('dahlia', 'Toko Dahlia')]) },
    ],
  },
  {
    name: 'the cashier ends the connection; the device hears it and must pair again',
    steps: [
      { store: 'teratai', name: 'Toko Teratai' },
      { ticket: 't', of: 'teratai' },
      { owner: 'ani' },
      { redeem: 't', by: 'ani', device: 'hp', expect: paired('teratai', 'Toko Teratai') },
      { disconnect: 'teratai', ended: 1 },
      { disconnect: 'teratai', ended: 0 },
      { pass: 10_000 },
      {
        connections: 'hp',
        by: 'ani',
        expect: active(
          [],
          [ended('teratai', 'Toko Teratai', 'STORE_DISCONNECTED_BY_CASHIER', '-10s')],
        ),
      },
    ],
  },
  {
    name: 'a week without a call ends the device’s connections and asks it to pair again',
    steps: [
      { store: 'cempaka', name: 'Toko Cempaka' },
      { ticket: 't', of: 'cempaka' },
      { owner: 'ani' },
      { redeem: 't', by: 'ani', device: 'hp', expect: paired('cempaka', 'Toko Cempaka') },
      { pass: 7 * day - minute },
      // A call just inside the week renews it.
      {
        connections: 'hp',
        by: 'ani',
        expect: active([
          connection('cempaka', 'Toko Cempaka', `${-(7 * day - minute) / 1000}s`, '0s'),
        ]),
      },
      { pass: 7 * day },
      {
        connections: 'hp',
        by: 'ani',
        expect: loggedOut([
          ended('cempaka', 'Toko Cempaka', 'OWNER_CONNECTION_EXPIRED_INACTIVITY'),
        ]),
      },
      { ticket: 'again', of: 'cempaka' },
      { redeem: 'again', by: 'ani', device: 'hp', expect: paired('cempaka', 'Toko Cempaka') },
      {
        connections: 'hp',
        by: 'ani',
        expect: active(
          [connection('cempaka', 'Toko Cempaka')],
          [ended('cempaka', 'Toko Cempaka', 'OWNER_CONNECTION_EXPIRED_INACTIVITY')],
        ),
      },
    ],
  },
  {
    name: 'ended connections are reported for a week, then forgotten',
    steps: [
      { store: 'flamboyan', name: 'Toko Flamboyan' },
      { ticket: 't', of: 'flamboyan' },
      { owner: 'ani' },
      { redeem: 't', by: 'ani', device: 'hp', expect: paired('flamboyan', 'Toko Flamboyan') },
      { disconnect: 'flamboyan', ended: 1 },
      { pass: 7 * day + 1_000 },
      {
        connections: 'hp',
        by: 'ani',
        expect: loggedOut([]),
      },
    ],
  },
  {
    name: 'a new session on the same device takes it over and ends what the old one held',
    steps: [
      { store: 'seroja', name: 'Toko Seroja' },
      { store: 'tanjung', name: 'Toko Tanjung' },
      { ticket: 't1', of: 'seroja' },
      { ticket: 't2', of: 'tanjung' },
      { owner: 'ani' },
      { owner: 'ani-again' },
      { redeem: 't1', by: 'ani', device: 'hp', expect: paired('seroja', 'Toko Seroja') },
      { redeem: 't2', by: 'ani-again', device: 'hp', expect: paired('tanjung', 'Toko Tanjung') },
      { connections: 'hp', by: 'ani', expect: { answer: notPaired } },
      {
        connections: 'hp',
        by: 'ani-again',
        expect: active(
          [connection('tanjung', 'Toko Tanjung')],
          [ended('seroja', 'Toko Seroja', 'OWNER_DEVICE_SIGNED_IN_AGAIN')],
        ),
      },
    ],
  },
  {
    name: 'a device never paired, or held by another session, is not told anything',
    steps: [
      { store: 'kamboja', name: 'Toko Kamboja' },
      { ticket: 't', of: 'kamboja' },
      { owner: 'ani' },
      { owner: 'budi' },
      { connections: 'new-phone', by: 'ani', expect: { answer: notPaired } },
      { redeem: 't', by: 'ani', device: 'hp', expect: paired('kamboja', 'Toko Kamboja') },
      { connections: 'hp', by: 'budi', expect: { answer: notPaired } },
      // Asking did not take the device over.
      { connections: 'hp', by: 'ani', expect: active([connection('kamboja', 'Toko Kamboja')]) },
    ],
  },
  {
    name: 'a UUID is read as the database reads it: case, braces and hyphens aside, no spaces',
    steps: [
      { store: 'soka', name: 'Toko Soka' },
      { ticket: 't', of: 'soka' },
      { owner: 'ani' },
      { redeem: 't', by: 'ani', device: 'hp', expect: paired('soka', 'Toko Soka') },
      ...(['upper case', 'in braces', 'without hyphens'] as const).map((spelled) => ({
        connections: 'hp',
        by: 'ani',
        spelled,
        expect: active([connection('soka', 'Toko Soka')]),
      })),
      ...(['with spaces around', 'with a brace missing'] as const).map((spelled) => ({
        connections: 'hp',
        by: 'ani',
        spelled,
        expect: { refusal: '22P02' },
      })),
    ],
  },
  {
    name: 'calls without a session, or with a device id that is no UUID, are refused',
    steps: [
      { store: 'bakung', name: 'Toko Bakung' },
      { ticket: 't', of: 'bakung' },
      { owner: 'ani' },
      { connections: 'hp', by: null, expect: { refusal: '42501' } },
      { redeem: 't', by: 'anonymous', device: 'hp', expect: { refusal: '42501' } },
      { connections: 'not-a-uuid', by: 'ani', expect: { refusal: '22P02' } },
      // None of it used the ticket.
      { redeem: 't', by: 'ani', device: 'hp', expect: paired('bakung', 'Toko Bakung') },
    ],
  },
];
