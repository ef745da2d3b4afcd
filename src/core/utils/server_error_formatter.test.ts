import {
  AuthApiError,
  AuthRetryableFetchError,
  createClient,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { FirebaseError } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ManualClock,
  signedInOwner,
  startTestBackend,
  supabaseClient,
  type TestBackend,
} from '../../../server/test_support/test_backend.ts';
import {
  ArgumentError,
  FormatError,
  OwnerSessionExpiredException,
  StateError,
  TimeoutError,
} from './app_errors.ts';
import {
  type SilentServer,
  silentServer,
  unusedLoopbackUrl,
} from '../../test_support/loopback_servers.ts';
import { ServerErrorFormatter } from './server_error_formatter.ts';

const sentences = {
  unreachable: 'Server tidak dapat dihubungi. Periksa koneksi internet.',
  timeout: 'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.',
  disturbed: 'Koneksi ke server sedang terganggu. Silakan coba kembali beberapa saat lagi.',
  permission: 'Akses sinkronisasi sedang diperbarui. Sistem akan mencoba kembali otomatis.',
  session: 'Sesi server tidak dapat diperbarui. Silakan ulangi sinkronisasi.',
  storeLimit: 'Batas maksimal 3 akun toko pada perangkat ini sudah tercapai.',
  deviceInactive: 'Koneksi perangkat sudah tidak aktif. Hubungkan kembali mesin kasir.',
  ticketUsed: 'Kode QR sudah dipakai atau tidak berlaku. Tampilkan QR baru di aplikasi kasir.',
  serverFailure:
    'Layanan sinkronisasi sedang mengalami gangguan. Silakan coba kembali beberapa saat lagi.',
};
const defaultFallback = 'Terjadi gangguan saat berkomunikasi dengan server.';

describe('ServerErrorFormatter.message', () => {
  it.each([
    ['no error', undefined, defaultFallback],
    [
      'the app’s state error, bare',
      new StateError('Server belum diinisialisasi.'),
      'Server belum diinisialisasi.',
    ],
    [
      'the app’s format error, bare',
      new FormatError('Isi QR bukan objek JSON.'),
      'Isi QR bukan objek JSON.',
    ],
    ['a plain exception, bare', new Error('Gagal membaca data.'), 'Gagal membaca data.'],
    [
      'an invalid argument, keeping its tag',
      new ArgumentError('Business UUID tidak boleh kosong.'),
      'Invalid argument(s): ID usaha tidak boleh kosong.',
    ],
    [
      'a trigger code and a host lookup failure',
      "PERIODIC: SocketException: Failed host lookup: 'abcd.supabase.co'",
      `Sinkronisasi berkala gagal: ${sentences.unreachable}`,
    ],
    [
      'a trigger code behind a class tag',
      'Exception: APP_RESUMED: connection refused',
      `Sinkronisasi saat aplikasi aktif gagal: ${sentences.disturbed}`,
    ],
    [
      'a time-out before a permission failure',
      'timeout while permission-denied',
      sentences.timeout,
    ],
    ['the app’s own time-out', new TimeoutError(20_000), sentences.timeout],
    ['Session with a capital S', 'Session not found', sentences.session],
    ['a refresh token failure', 'Invalid Refresh Token: Already Used', sentences.session],
    ['missing permissions', 'Missing or insufficient permissions.', sentences.permission],
    ['the store limit', 'P0001: owner_business_limit_reached', sentences.storeLimit],
    ['an inactive ticket', 'pairing_not_active', sentences.deviceInactive],
    [
      'a used or unknown ticket, as the data API refuses it',
      { code: 'P0001', message: 'pairing_ticket_used', details: null, hint: null },
      sentences.ticketUsed,
    ],
    ['an unknown owner device', 'active_owner_device_not_found', sentences.deviceInactive],
    [
      'the ended owner connection, as its session sentence',
      OwnerSessionExpiredException.fromReason('OWNER_CONNECTION_EXPIRED_INACTIVITY'),
      sentences.session,
    ],
    [
      'an unrecognised Firestore failure with an address',
      'Firestore write failed at https://firestore.example.test/v1/doc, then stopped',
      'layanan sinkronisasi write failed at [alamat server disembunyikan], then stopped',
    ],
    [
      'the missing Supabase session',
      new StateError('Sesi Supabase Pantavo tidak tersedia.'),
      'Sesi server Pantavo tidak tersedia.',
    ],
    [
      'Firebase not ready',
      new StateError('Firebase belum siap untuk refresh owner access.'),
      'layanan sinkronisasi belum siap untuk refresh owner access.',
    ],
    [
      'a trigger code with nothing after it',
      'MANUAL:',
      `Sinkronisasi manual gagal: ${defaultFallback}`,
    ],
    ['an unknown code, kept', 'NIGHTLY: gagal', 'NIGHTLY: gagal'],
    ['a tag in the wrong case, kept', 'bad state: gagal', 'bad state: gagal'],
    ['a tag with nothing after it', 'Bad state: ', defaultFallback],
  ])('reads %s', (_, error, expected) => {
    expect(ServerErrorFormatter.message(error)).toBe(expected);
  });

  it('gives the caller’s fallback for no error and for an empty text', () => {
    // Null returns the fallback at once, before any text is built.
    expect(ServerErrorFormatter.message(null, 'Tidak ada keterangan tambahan.')).toBe(
      'Tidak ada keterangan tambahan.',
    );
    // A blank string takes the longer way: it trims to nothing, matches no rule, and the empty
    // redacted text gives way to the fallback.
    expect(ServerErrorFormatter.message('  ', 'Tidak ada keterangan tambahan.')).toBe(
      'Tidak ada keterangan tambahan.',
    );
  });

  it.each([
    [
      'a web address',
      'gagal (http://10.0.0.5:8443/rest/v1?x=1) lagi',
      'gagal ([alamat server disembunyikan]) lagi',
    ],
    [
      'a quoted host after host lookup',
      "host lookup:  'db.example.test' gagal",
      'host server gagal',
    ],
    ['a project host', 'gagal di Abc-12.SUPABASE.co', 'gagal di [alamat server disembunyikan]'],
    [
      'both kinds of key, matched case-sensitively',
      'kunci sb_publishable_AbC-12_x dan sb_secret_Zz9 bukan SB_SECRET_x',
      'kunci [kunci server disembunyikan] dan [kunci server disembunyikan] bukan SB_SECRET_x',
    ],
    [
      'the Supabase name as a word only',
      'SUPABASE gagal, supabasejs tetap',
      'server gagal, supabasejs tetap',
    ],
    [
      'the Firebase names and the Firestore library',
      'firebase dan FIRESTORE lewat @firebase/firestore, FirebaseApp tetap',
      'layanan sinkronisasi dan layanan sinkronisasi lewat layanan sinkronisasi, FirebaseApp tetap',
    ],
    ['Business UUID in any case', 'business uuid kosong', 'ID usaha kosong'],
    ['runs of white space', '  baris\n\tdua   tiga ', 'baris dua tiga'],
  ])('hides %s', (_, text, expected) => {
    expect(ServerErrorFormatter.message(new StateError(text))).toBe(expected);
  });
});

const address = '[alamat server disembunyikan]';
const token = '[token disembunyikan]';
const secret = '[rahasia disembunyikan]';
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJvd25lciJ9.c2lnbmF0dXJl';

describe('ServerErrorFormatter and the secrets in a server’s answer', () => {
  it.each([
    ['a scheme-less IPv4 host and port', 'tolak 10.20.30.40:5432 lagi', `tolak ${address} lagi`],
    ['an IPv4 address at the end of a sentence', 'dari 192.168.1.20.', `dari ${address}.`],
    ['a bracketed IPv6 host and port', 'ke [2001:db8::7]:443 gagal', `ke ${address} gagal`],
    [
      'bare IPv6 forms: compressed, full, loopback, with a zone and a v4 tail',
      '2001:db8::7, 2001:db8:0:0:0:0:2:1, ::1, fe80::1%eth0, ::ffff:10.0.0.1',
      `${address}, ${address}, ${address}, ${address}, ${address}`,
    ],
    [
      'a host name with a port, and localhost',
      'db.internal.example:5432 atau localhost:8443',
      `${address} atau ${address}`,
    ],
    [
      'an address of any scheme, credentials and all',
      'postgres://admin:hunter2@db:5432/pantavo gagal',
      '[alamat server disembunyikan] gagal',
    ],
    [
      'a password in a query',
      'login?user=a&password=hunter2&x=1',
      `login?user=a&password=${secret}&x=1`,
    ],
    [
      'token, key, secret and api key values in any case',
      'TOKEN=abc key=def Secret=ghi apikey=jkl api_key=mno x-api-key: pqr',
      `TOKEN=${secret} key=${secret} Secret=${secret} apikey=${secret} api_key=${secret} x-api-key: ${secret}`,
    ],
    [
      'compound names: access_token, client_secret, db_password',
      'access_token=a1 client_secret=b2 db_password=c3',
      `access_token=${secret} client_secret=${secret} db_password=${secret}`,
    ],
    [
      'JSON values, quoted with spaces, and inside an escaped JSON text',
      String.raw`{"password": "hunter 2", "token":"t"} dan {\"secret\":\"s3\"}`,
      String.raw`{"password": ${secret}, "token":${secret}} dan {\"secret\":${secret}}`,
    ],
    ['a JWT', `sesi ${jwt} ditolak`, `sesi ${token} ditolak`],
    [
      'a JWT without its signature',
      `pakai ${jwt.slice(0, jwt.lastIndexOf('.') + 1)}`,
      `pakai ${token}`,
    ],
    [
      'a bearer header',
      'Authorization: Bearer Zm9vYmFy.YmF6 ditolak',
      `Authorization: ${token} ditolak`,
    ],
    [
      'a basic header in JSON',
      '{"authorization":"Basic dXNlcjpwYXNz"}',
      `{"authorization":${token}}`,
    ],
    [
      'a bearer credential alone',
      'kirim bearer abc-123_x ke server',
      `kirim Bearer ${token} ke server`,
    ],
  ])('hides %s', (_, text, expected) => {
    expect(ServerErrorFormatter.message(new Error(text))).toBe(expected);
    expect(ServerErrorFormatter.forStorage(new Error(text))).toBe(expected);
  });

  it.each([
    ['times', 'Toko buka pukul 10:30, tutup 22:00:00; jeda 12.30–13.00'],
    [
      'dates and timestamps',
      'Tanggal 15/01/2025, 15.01.2025, 2025-01-15 10:30:00 dan 2025-01-15T10:30:00.000Z',
    ],
    [
      'amounts, a billion in the Indonesian style too',
      'Total Rp 1.250.000, Rp 1.250.100.200 dan 1.250.000.000',
    ],
    ['an invoice line', 'Invoice INV-2025-0001 diterima langsung dari toko.'],
    [
      'a version, a word holding "key" and a scoped name',
      'versi v1.2.3.4, monkey=pisang, std::string',
    ],
    ['a ratio and a score', 'rasio 3:2, skor 10:30:45'],
  ])('keeps %s as they are', (_, text) => {
    expect(ServerErrorFormatter.message(new Error(text))).toBe(text);
  });
});

describe('ServerErrorFormatter.forStorage', () => {
  // The two sides of the limit: 280 characters stay whole, while 281 are cut to 277 plus three
  // dots, which makes 280 again.
  it.each([
    [280, 'a'.repeat(280)],
    [281, `${'a'.repeat(277)}...`],
  ])('stores a message of %i characters as at most 280', (length, expected) => {
    // The error's class tag is removed before the length is measured, so it uses up none of the
    // 280.
    const stored = ServerErrorFormatter.forStorage(new StateError('a'.repeat(length)));
    expect(stored).toBe(expected);
    expect(stored.length).toBeLessThanOrEqual(280);
  });

  it('stores the default fallback for no error', () => {
    expect(ServerErrorFormatter.forStorage(undefined)).toBe(defaultFallback);
  });
});

// Node 20 has no WebSocket; the realtime client is never used.
class NoWebSocket {
  /**
   * Throwing here turns an attempt to open a realtime socket into an immediate error.
   */
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * Builds a real client for the given address, optionally with its fetch replaced. Sessions are
 * neither stored nor refreshed in the background, so no state or timer carries over from one test
 * to another.
 */
function clientAt(url: string, fetch?: typeof globalThis.fetch): SupabaseClient {
  return createClient(url, 'sb_publishable_0123456789abcdefghijklmnopqrstu', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoWebSocket as never },
    ...(fetch ? { global: { fetch } } : {}),
  });
}

/** What Node's fetch throws when the connection fails for `code`. */
function fetchFailure(code: string, detail: string): TypeError {
  // The formatter recognises a failed fetch by the name TypeError and this exact message, and
  // looks for the system code on the cause, so both have to be in place.
  return new TypeError('fetch failed', { cause: Object.assign(new Error(detail), { code }) });
}

describe('the clients’ own failures', () => {
  let deadUrl: string;
  let silent: SilentServer;
  beforeAll(async () => {
    deadUrl = await unusedLoopbackUrl();
    silent = await silentServer();
  });
  afterAll(() => silent.close());

  function expectNoLeak(text: string) {
    // Looks for the loopback address, any run of four digits such as a port, the product name, the
    // key prefix and the project name used in the fetch cases below.
    expect(text).not.toMatch(/127\.0\.0\.1|\d{4,5}|supabase|sb_publishable|abcd/i);
  }

  it('a data API call to a port nothing listens on reads as a disturbed connection', async () => {
    // The client does not throw here but answers an error object. Its message names the failed
    // fetch and its details hold the cause's code, from which the formatter gets "connection
    // refused".
    const { error } = await clientAt(deadUrl).rpc('owner_bridge_connections_v1', {
      p_owner_device_id: crypto.randomUUID(),
    });
    const text = ServerErrorFormatter.message(error);
    expect(text).toBe(sentences.disturbed);
  });

  it('a sign-in to a port nothing listens on reads as an unreachable server', async () => {
    // The same dead port reads differently through the authentication client: its error has status
    // 0 and no cause code, so the formatter can only treat it as a server that gave no answer.
    const { error } = await clientAt(deadUrl).auth.signInAnonymously();
    expect(error?.name).toBe('AuthRetryableFetchError');
    expect(ServerErrorFormatter.message(error)).toBe(sentences.unreachable);
  });

  it('a plain fetch to a port nothing listens on reads as a disturbed connection', async () => {
    // The catch turns the rejection into a value. Here the code comes from the error's cause, or
    // from the first of the cause's inner errors if the cause has none itself.
    const error = await fetch(deadUrl).catch((e: unknown) => e);
    expect(ServerErrorFormatter.message(error)).toBe(sentences.disturbed);
  });

  // The sentence depends on the code alone, never on the detail text, which may hold an address.
  // EPROTO is not among the codes the formatter knows, so it falls back to the unreachable
  // sentence.
  it.each([
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND abcd.supabase.co', sentences.unreachable],
    [
      'UND_ERR_CONNECT_TIMEOUT',
      'Connect Timeout Error (attempted address: abcd.supabase.co:443)',
      sentences.timeout,
    ],
    ['ECONNRESET', 'read ECONNRESET', sentences.disturbed],
    ['ENETUNREACH', 'connect ENETUNREACH 10.1.2.3:443', sentences.disturbed],
    ['EPROTO', 'write EPROTO 10.1.2.3:443', sentences.unreachable],
  ])(
    'a fetch failing with %s, in the data API’s answer and bare',
    async (code, detail, expected) => {
      // Being async, it rejects as fetch does instead of throwing at the call.
      const failing = async () => {
        throw fetchFailure(code, detail);
      };
      const { error } = await clientAt('https://abcd.supabase.co', failing).rpc(
        'owner_bridge_connections_v1',
        {
          p_owner_device_id: crypto.randomUUID(),
        },
      );
      // Both routes must agree: the client's answer gives the code as the last bracket of a
      // "Caused by" line in its details, the bare error as a property of its cause.
      for (const failure of [error, fetchFailure(code, detail)]) {
        const text = ServerErrorFormatter.message(failure);
        expect(text).toBe(expected);
        expectNoLeak(text);
      }
    },
  );

  // The browser gives no cause, so there is no code to look up and the general unreachable
  // sentence applies.
  it('a fetch failing in the browser reads as an unreachable server', () => {
    expect(ServerErrorFormatter.message(new TypeError('Failed to fetch'))).toBe(
      sentences.unreachable,
    );
  });

  it('an aborted fetch past its time reads as a time-out', async () => {
    // The server never answers, so the time-out is the only way the fetch can end.
    const error = await fetch(silent.url, { signal: AbortSignal.timeout(50) }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'TimeoutError' });
    expect(ServerErrorFormatter.message(error)).toBe(sentences.timeout);
  });

  it.each([
    ['cut off by the app’s time limit', new TimeoutError(20_000).message, sentences.timeout],
    ['that failed to connect', 'fetch failed', sentences.unreachable],
  ])(
    'an authentication request %s, which the client keeps as its message alone',
    (_, message, expected) => {
      expect(ServerErrorFormatter.message(new AuthRetryableFetchError(message, 0))).toBe(expected);
    },
  );

  it.each([
    ['functions/deadline-exceeded', 'deadline-exceeded', sentences.timeout],
    ['functions/permission-denied', 'permission denied [403]', sentences.permission],
    ['permission-denied', 'Missing or insufficient permissions.', sentences.permission],
    ['functions/unavailable', 'unavailable [503]', sentences.disturbed],
    ['unavailable', 'Failed to get document because the client is offline.', sentences.disturbed],
    ['functions/unauthenticated', 'invalid_token [401]', sentences.session],
    ['functions/internal', 'internal', sentences.unreachable],
    [
      'auth/network-request-failed',
      'Firebase: Error (auth/network-request-failed).',
      sentences.unreachable,
    ],
    ['functions/not-found', 'active_owner_device_not_found [404]', sentences.deviceInactive],
    ['functions/internal', 'Response is not valid JSON object.', sentences.serverFailure],
    ['functions/internal', 'INTERNAL: down', sentences.serverFailure],
  ])('the Firebase SDK’s %s (%s)', (code, message, expected) => {
    expect(ServerErrorFormatter.message(new FirebaseError(code, message))).toBe(expected);
  });

  it('an authentication refusal with a session code reads as the session sentence', () => {
    // With a status other than 0 the text keeps both code and message, and either one is enough to
    // match the session rule.
    const error = new AuthApiError(
      'Invalid Refresh Token: Refresh Token Not Found',
      400,
      'refresh_token_not_found',
    );
    expect(ServerErrorFormatter.message(error)).toBe(sentences.session);
  });
});

describe('the backend’s refusals through the real client', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // One backend and one clock serve the whole block, so time moved forward in one test stays
    // moved for the tests after it.
    backend = await startTestBackend({ clock: new ManualClock() });
  });
  afterAll(() => backend.dispose());

  it('a call without a session reads as the permission sentence', async () => {
    const { error } = await supabaseClient(backend).rpc('owner_bridge_connections_v1', {
      p_owner_device_id: crypto.randomUUID(),
    });
    // 42501 is PostgreSQL's code for insufficient privilege; the formatter adds
    // "permission_denied" for it, which the permission rule matches.
    expect(error?.code).toBe('42501');
    expect(ServerErrorFormatter.message(error)).toBe(sentences.permission);
  });

  it('a call with an expired session reads as the session sentence', async () => {
    const owner = await signedInOwner(backend);
    // Two hours in milliseconds, 7,200,000, pass on the backend's clock without waiting, enough
    // for the owner's session to expire.
    backend.clock.advance(2 * 60 * 60 * 1000);
    const { error } = await owner.client.rpc('owner_bridge_connections_v1', {
      p_owner_device_id: owner.deviceId,
    });
    // Checking the code first shows that the refusal came from the expired session and not from
    // some other failure with the same sentence.
    expect(error?.code).toBe('PGRST301');
    expect(ServerErrorFormatter.message(error)).toBe(sentences.session);
  });

  it('a call thrown as the client’s error class reads the same', async () => {
    // A call that wrongly succeeds yields a null error, so the instance check below fails instead
    // of the test passing unnoticed.
    const { error } = await supabaseClient(backend)
      .rpc('owner_bridge_connections_v1', { p_owner_device_id: crypto.randomUUID() })
      .throwOnError()
      .then(
        () => ({ error: null }),
        (thrown: unknown) => ({ error: thrown }),
      );
    // Most Error instances are turned away from the data API branch; this class gets in by its
    // name, PostgrestError, and so keeps its code for the lookup.
    expect(error).toBeInstanceOf(Error);
    expect(ServerErrorFormatter.message(error)).toBe(sentences.permission);
  });
});
