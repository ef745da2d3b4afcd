const defaultFallback = 'Terjadi gangguan saat berkomunikasi dengan server.';
const storageLimit = 280;

const reasonLabel: Readonly<Record<string, string>> = {
  PERIODIC: 'Sinkronisasi berkala gagal',
  STARTUP: 'Sinkronisasi awal gagal',
  MANUAL: 'Sinkronisasi manual gagal',
  DASHBOARD: 'Sinkronisasi dashboard gagal',
  HISTORY_SCREEN: 'Sinkronisasi riwayat gagal',
  APP_RESUMED: 'Sinkronisasi saat aplikasi aktif gagal',
  CONNECTIVITY_RESTORED: 'Sinkronisasi setelah koneksi pulih gagal',
  PAIRING_COMPLETED: 'Sinkronisasi setelah pairing gagal',
};

const classTag = /^(Exception|StateError|FormatException|Bad state):\s*/;
const reasonPrefix =
  /^(PERIODIC|STARTUP|MANUAL|DASHBOARD|HISTORY_SCREEN|APP_RESUMED|CONNECTIVITY_RESTORED|PAIRING_COMPLETED):\s*/;

const timeoutWords = ['timed out', 'timeout'];

const rules: readonly { contains: readonly string[]; result: string }[] = [
  {
    contains: [
      'failed host lookup',
      'no address associated with hostname',
      'socketexception',
      'clientexception',
    ],
    result: 'Server tidak dapat dihubungi. Periksa koneksi internet.',
  },
  {
    contains: timeoutWords,
    result: 'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.',
  },
  {
    contains: ['connection refused', 'network is unreachable', 'connection reset'],
    result: 'Koneksi ke server sedang terganggu. Silakan coba kembali beberapa saat lagi.',
  },
  {
    contains: ['permission-denied', 'permission_denied', 'missing or insufficient permissions'],
    result: 'Akses sinkronisasi sedang diperbarui. Sistem akan mencoba kembali otomatis.',
  },
  {
    // The server answered but could not do its part: the owner can only try again later.
    contains: ['server failure'],
    result:
      'Layanan sinkronisasi sedang mengalami gangguan. Silakan coba kembali beberapa saat lagi.',
  },
  {
    contains: ['refresh_token', 'invalid refresh token', 'session'],
    result: 'Sesi server tidak dapat diperbarui. Silakan ulangi sinkronisasi.',
  },
  {
    contains: ['owner_business_limit_reached'],
    result: 'Batas maksimal 3 akun toko pada perangkat ini sudah tercapai.',
  },
  {
    // A ticket redeemed before, or one the server never issued: only a new code helps.
    contains: ['pairing_ticket_used'],
    result: 'Kode QR sudah dipakai atau tidak berlaku. Tampilkan QR baru di aplikasi kasir.',
  },
  {
    contains: ['active_owner_device_not_found', 'pairing_not_active'],
    result: 'Koneksi perangkat sudah tidak aktif. Hubungkan kembali mesin kasir.',
  },
];

const addressHidden = '[alamat server disembunyikan]';
const tokenHidden = '[token disembunyikan]';
const secretHidden = '[rahasia disembunyikan]';

const pattern = (source: string, flags = 'gi') => new RegExp(source, flags);

// Each pattern starts only where nothing of its own kind precedes it, so that it runs in
// linear time even over a huge text.
const octet = String.raw`(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)`;
const ipv4 = String.raw`${octet}(?:\.${octet}){3}`;
const hexGroups = '[0-9a-f]{1,4}(?::[0-9a-f]{1,4}){0,6}';
// With a digit somewhere: eight groups, or fewer around "::" with at least one of them; a v4
// tail and a zone may follow.
const ipv6 =
  `(?=[0-9a-f:]*\\d)(?:(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}|(?:${hexGroups})?::${hexGroups}|${hexGroups}::)` +
  `(?::${ipv4})?(?:%[0-9a-z]+)?`;
const port = String.raw`(?::\d{1,5}(?!\d))?`;
/** An optional quote, also as an escaped JSON text writes it. */
const quote = String.raw`\\?["']?`;
const secretKey = '(?:[a-z0-9]+[_-])*(?:password|passwd|pwd|secret|token|apikey|api[_-]key|key)';
// A value as written after its key: quoted, or up to the next separator.
const secretValue = String.raw`(?:\\?"[^"]*"|\\?'[^']*'|[^\s"',;&<>(){}[\]\\]+)`;
const headerValue = String.raw`${quote}(?:(?:bearer|basic|token|digest)\s+)?[^\s"',;)}\]\\]+${quote}`;

const redactions: readonly [RegExp, string][] = [
  // Any scheme: a database or socket address gives away as much as a web one.
  [/(?<![a-z0-9+.-])[a-z][a-z0-9+.-]*:\/\/[^\s,)]*/gi, addressHidden],
  [/host lookup:\s*'[^']+'/gi, 'host server'],
  [pattern(String.raw`(\bauthorization${quote}\s*[:=]\s*)${headerValue}`), `$1${tokenHidden}`],
  [/\bbearer\s+[a-z0-9._~+/=-]+/gi, `Bearer ${tokenHidden}`],
  [
    pattern(String.raw`(?<![\w-])(${quote}${secretKey}${quote}\s*[:=]\s*)${secretValue}`),
    `$1${secretHidden}`,
  ],
  [/(?<![\w-])eyJ[\w-]+\.[\w-]+\.[\w-]*/g, tokenHidden],
  [pattern(String.raw`\[${ipv6}\]${port}`), addressHidden],
  [pattern(String.raw`(?<![\w:.])${ipv6}(?![\w:]|\.\d)`), addressHidden],
  // Not after a currency: "Rp 1.250.100.200" is an amount.
  [pattern(String.raw`(?<![\w.]|(?:Rp|IDR)\.?\s?)${ipv4}(?!\w|\.\d)${port}`), addressHidden],
  // A host name needs a dot and a last label that starts with a letter, so that times ("10:30")
  // and amounts never read as one.
  [
    /(?<![\w.-])(?:[a-z0-9-]+\.)+[a-z][a-z0-9-]*:\d{1,5}(?!\d)|\blocalhost(?::\d{1,5}(?!\d))?\b/gi,
    addressHidden,
  ],
  [/(?<![a-z0-9-])[a-z0-9-]+\.supabase\.co/gi, addressHidden],
  [/sb_(?:publishable|secret)_[A-Za-z0-9_-]+/g, '[kunci server disembunyikan]'],
  [/\bSupabase\b/gi, 'server'],
  [/@firebase\/firestore|\b(?:Firebase|Firestore)\b/gi, 'layanan sinkronisasi'],
  [/Business UUID/gi, 'ID usaha'],
  [/\s+/g, ' '],
];

/** Turns any failure into one short Indonesian sentence, without addresses, keys or products. */
export class ServerErrorFormatter {
  static message(error: unknown, fallback: string = defaultFallback): string {
    if (error === null || error === undefined) return fallback;
    let text = textForm(error).trim().replace(classTag, '');
    const code = reasonPrefix.exec(text)?.[1];
    if (code !== undefined) text = text.replace(/^[A-Z_]+:\s*/, '');
    const lower = text.toLowerCase();
    const rule = rules.find((candidate) => candidate.contains.some((part) => lower.includes(part)));
    const result = rule?.result ?? (ServerErrorFormatter.#redact(text) || fallback);
    return code === undefined ? result : `${reasonLabel[code]}: ${result}`;
  }

  /** The sync log's text, after a `prefix` naming what failed: at most 280 UTF-16 code units. */
  static forStorage(error: unknown, prefix = ''): string {
    const text = prefix + ServerErrorFormatter.message(error);
    return text.length <= storageLimit ? text : `${text.slice(0, storageLimit - 3)}...`;
  }

  static #redact(text: string): string {
    return redactions
      .reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text)
      .trim();
  }
}

// How the formatter reads an error. The app's own kinds carry their tag; the clients' network,
// authentication and function errors are described by what went wrong, in the words the rules
// look for, and never with the address, token or key that their own texts may hold.
function textForm(error: unknown): string {
  if (typeof error === 'string') return error;
  if (isAuthError(error)) return authErrorText(error);
  if (isFirebaseError(error)) return firebaseErrorText(error);
  if (isDataApiError(error)) return dataApiErrorText(error);
  if (error instanceof Error) {
    if (isFetchFailure(error.name, error.message))
      return fetchFailureText(error.message, causeCodeOf(error));
    // A bare Error is the plain exception with a message.
    if (error.constructor === Error)
      return error.message ? `Exception: ${error.message}` : 'Exception';
    return String(error);
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

const fetchFailureMessages = ['fetch failed', 'failed to fetch'];

function isFetchFailure(name: string, message: string): boolean {
  return name === 'TypeError' && fetchFailureMessages.includes(message.trim().toLowerCase());
}

// Node names the cause of a failed fetch by a system or undici code; the browser names none.
const networkCodeWords: readonly [readonly string[], string][] = [
  [['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL'], 'failed host lookup'],
  [['ECONNREFUSED'], 'connection refused'],
  [
    ['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'],
    'timed out',
  ],
  [['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'UND_ERR_SOCKET'], 'connection reset'],
  [['ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN'], 'network is unreachable'],
];

function fetchFailureText(message: string, code: string | null): string {
  const words = networkCodeWords.find(([codes]) => code !== null && codes.includes(code))?.[1];
  return words ? `${message}: ${words}` : `ClientException: ${message}`;
}

function causeCodeOf(error: Error): string | null {
  const cause = error.cause as { code?: unknown; errors?: { code?: unknown }[] } | undefined;
  const code = cause?.code ?? cause?.errors?.[0]?.code;
  return typeof code === 'string' ? code : null;
}

interface AuthErrorLike extends Error {
  status?: number;
  code?: string;
}

function isAuthError(error: unknown): error is AuthErrorLike {
  return error instanceof Error && '__isAuthError' in error;
}

function authErrorText(error: AuthErrorLike): string {
  // Status 0: the request never got an answer, and the client keeps only the fetch's message,
  // which names a time-out when the app's time limit cut the request off.
  if (error.status === 0) {
    const lower = error.message.toLowerCase();
    if (timeoutWords.some((word) => lower.includes(word))) return error.message;
    return `ClientException: ${error.message}`;
  }
  return `${error.name}${error.code ? ` ${error.code}` : ''}: ${error.message}`;
}

interface FirebaseErrorLike extends Error {
  code: string;
}

function isFirebaseError(error: unknown): error is FirebaseErrorLike {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

const firebaseCodeWords: Readonly<Record<string, string>> = {
  'deadline-exceeded': 'timed out',
  unavailable: 'network is unreachable',
  internal: 'server failure',
  unauthenticated: 'session not valid',
};

function firebaseErrorText(error: FirebaseErrorLike): string {
  const kind = error.code.slice(error.code.lastIndexOf('/') + 1);
  // The callable reports a request that got no answer as a bare "internal".
  if (kind === 'network-request-failed' || (kind === 'internal' && error.message === 'internal')) {
    return `ClientException: Firebase ${error.code}`;
  }
  const words = firebaseCodeWords[kind];
  return `Firebase ${error.code}: ${error.message}${words ? ` (${words})` : ''}`;
}

/** The data API's answer to a failed call. */
interface DataApiError {
  message: string;
  code?: unknown;
  details?: unknown;
  hint?: unknown;
}

// supabase-js answers a plain object, or its own error class when asked to throw.
function isDataApiError(error: unknown): error is DataApiError {
  if (typeof error !== 'object' || error === null) return false;
  if (error instanceof Error && error.name !== 'PostgrestError') return false;
  return (
    typeof (error as { message?: unknown }).message === 'string' &&
    ('code' in error || 'details' in error || 'hint' in error)
  );
}

const dataApiCodeWords: Readonly<Record<string, string>> = {
  '42501': 'permission_denied',
  PGRST301: 'session not valid',
  PGRST303: 'session not valid',
};

function dataApiErrorText(error: DataApiError): string {
  const [, name = '', message = error.message] = /^(\w+): (.*)$/s.exec(error.message) ?? [];
  if (isFetchFailure(name, message)) {
    // The details hold the cause's code in brackets, next to its address.
    const details = typeof error.details === 'string' ? error.details : '';
    const code = /^Caused by: .*\(([A-Z][A-Z0-9_]*)\)$/m.exec(details)?.[1] ?? null;
    return fetchFailureText(message, code);
  }
  const code = typeof error.code === 'string' ? error.code : '';
  const hint = typeof error.hint === 'string' && error.hint ? ` (${error.hint})` : '';
  const words = dataApiCodeWords[code];
  return `${code ? `${code}: ` : ''}${error.message}${hint}${words ? ` (${words})` : ''}`;
}
