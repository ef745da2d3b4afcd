/*
 * Holds the commands of the store simulator's command line and finds them by the word typed. A
 * command first checks the words and options it takes, throwing `UsageError` on a mistake, and
 * only then asks the context for a client, sends its request and prints the answer. Those that act
 * on a store share `storeAction`, which builds the path and prints the backend's message. Output,
 * connection and working directory all come from the context, so the commands don't touch the
 * console or the environment themselves.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { formatWib } from '../simulator/simulator_format.ts';
import { pairingQrPng, pairingQrTerminal } from '../simulator/simulator_qr.ts';
import type { BackendClient } from './backend_client.ts';

/** A mistake in the command line itself, found before the backend is asked. */
export class UsageError extends Error {}

/**
 * Option values as typed, undefined when the option was not given.
 */
export interface CommandOptions {
  count?: string;
  interval?: string;
  png?: string;
}

export interface CommandContext {
  /** The words after the command name. */
  args: string[];
  options: CommandOptions;
  /** Opened on first use, so usage mistakes are reported even when no backend runs. */
  client(): Promise<BackendClient>;
  print(text: string): void;
  /** Where relative paths start: the directory the developer ran the command in. */
  cwd: string;
}

/**
 * What `list` expects from the backend. The client only casts its answer to this type, so nothing
 * checks the fields at run time.
 */
interface StoreListing {
  uuid: string;
  name: string;
  historyCount: number;
  connectedDevices: string[];
  hasStockSnapshot: boolean;
  autoPublishSeconds: number | null;
}

interface DeviceListing {
  deviceId: string;
  status: string;
  lastActivityAt: string;
}

interface Outcome {
  message: string;
}

/**
 * Joins the words so that a name with spaces needs no quotes: `Toko Tahan` gives
 * `/stores/Toko%20Tahan`. The encoding also keeps a slash in a name within one path segment.
 */
function storeArgument(words: string[]): string {
  const store = words.join(' ').trim();
  if (!store) throw new UsageError('Sebutkan toko: UUID atau namanya.');
  return `/stores/${encodeURIComponent(store)}`;
}

/**
 * Checks the form but not the range: `-5` gives -5 and is passed on, while `1.5` and `12x` are
 * refused. An option left out stays undefined, so each caller picks its own default.
 */
function integerOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^-?\d{1,9}$/.test(value.trim())) throw new UsageError(`--${name} harus bilangan bulat.`);
  return Number(value);
}

/** Runs a store action and prints the backend's message. */
async function storeAction(
  context: CommandContext,
  action: string,
  words: string[],
  body: Record<string, unknown> = {},
): Promise<void> {
  // Built before the client is asked for, so a missing store name is reported without reading the
  // certificate.
  const path = `${storeArgument(words)}/${action}`;
  const outcome = await (await context.client()).post<Outcome>(path, body);
  context.print(outcome.message);
}

/**
 * The longest label, `Perangkat owner`, has 15 characters, so a width of 17 lines up the values
 * with at least two spaces between.
 */
const row = (label: string, value: string) => `  ${label.padEnd(17)}${value}`;

type Command = (context: CommandContext) => Promise<void>;

const commands: Record<string, Command> = {
  async list(context) {
    const { stores } = await (await context.client()).get<{ stores: StoreListing[] }>('/stores');
    if (stores.length === 0) {
      context.print('Belum ada toko. Buat dengan: npm run store -- create <nama>');
      return;
    }
    const blocks = stores.map((store) =>
      [
        store.name,
        row('UUID', store.uuid),
        row('Transaksi', String(store.historyCount)),
        row('Perangkat owner', store.connectedDevices.join(', ') || 'tidak ada'),
        row('Snapshot stok', store.hasStockSnapshot ? 'ada' : 'belum ada'),
        row(
          'Mode otomatis',
          store.autoPublishSeconds ? `aktif, tiap ${store.autoPublishSeconds} detik` : 'mati',
        ),
      ].join('\n'),
    );
    context.print(`${stores.length} toko:\n\n${blocks.join('\n\n')}`);
  },

  async create(context) {
    const name = context.args.join(' ').trim();
    if (!name) throw new UsageError('Sebutkan nama toko: npm run store -- create <nama>');
    const client = await context.client();
    const created = await client.post<Outcome & { store: { uuid: string } }>('/stores', { name });
    context.print(`${created.message}\nUUID: ${created.store.uuid}`);
  },

  async qr(context) {
    const path = `${storeArgument(context.args)}/pairing`;
    const pairing = await (
      await context.client()
    ).post<Outcome & { qrText: string; expiresAt: string }>(path);
    context.print(await pairingQrTerminal(pairing.qrText));
    context.print(`Teks QR:\n${pairing.qrText}\n`);
    context.print(`Berlaku sampai ${formatWib(pairing.expiresAt)}.`);
    if (context.options.png) {
      // The code is already on the terminal by now, so a failed write loses only the PNG. An
      // absolute path is used as it is; a relative one starts at `cwd`.
      const file = resolve(context.cwd, context.options.png);
      await writeFile(file, await pairingQrPng(pairing.qrText));
      context.print(`PNG disimpan di ${file}`);
    }
  },

  // Not an async method, so a bad `--count` throws straight away instead of rejecting a promise.
  // Callers must make the call itself inside the `try` or async function that handles errors, as
  // `main` does. The same goes for `auto` and `malformed`.
  publish(context) {
    const count = integerOption(context.options.count, 'count') ?? 1;
    return storeAction(context, 'transactions', context.args, { count });
  },

  auto(context) {
    // The mode is the last word because the store's name may take several: `auto Toko Tahan on`
    // gives the mode `on` and the store `Toko Tahan`.
    const mode = context.args.at(-1);
    if (mode !== 'on' && mode !== 'off') {
      throw new UsageError('Pakai: auto <toko> on [--interval S] atau auto <toko> off');
    }
    // Three bodies are possible: `off` sends `seconds: null`, `on` alone sends an empty object,
    // and `on --interval 5` sends `seconds: 5`. With `off`, an interval is still checked for its
    // form but not sent.
    const interval = integerOption(context.options.interval, 'interval');
    const body =
      mode === 'off' ? { seconds: null } : interval === undefined ? {} : { seconds: interval };
    return storeAction(context, 'auto', context.args.slice(0, -1), body);
  },

  stock(context) {
    return storeAction(context, 'stock', context.args);
  },

  disconnect(context) {
    return storeAction(context, 'disconnect', context.args);
  },

  malformed(context) {
    // The kind comes last, after a store name of one or more words, hence the minimum of two
    // words. It is sent in capitals, so it can be typed in lower case.
    const kind = context.args.at(-1);
    if (context.args.length < 2 || !kind) {
      throw new UsageError('Pakai: malformed <toko> <jenis>. Daftar jenis: npm run store -- help');
    }
    return storeAction(context, 'malformed', context.args.slice(0, -1), {
      kind: kind.toUpperCase(),
    });
  },

  async devices(context) {
    const client = await context.client();
    const { devices } = await client.get<{ devices: DeviceListing[] }>('/devices');
    if (devices.length === 0) {
      context.print('Belum ada perangkat owner.');
      return;
    }
    const lines = devices.map((device) => {
      // Both texts are eight characters wide to keep the columns straight. Any status other than
      // `ACTIVE` is shown as ended.
      const status = device.status === 'ACTIVE' ? 'aktif   ' : 'berakhir';
      return `  ${device.deviceId}  ${status}  aktivitas terakhir ${formatWib(device.lastActivityAt)}`;
    });
    context.print(`${devices.length} perangkat owner:\n${lines.join('\n')}`);
  },

  async expire(context) {
    // A device id is a single word, so unlike a store name, extra words are refused rather than
    // joined.
    const [deviceId, ...rest] = context.args;
    if (!deviceId || rest.length > 0) throw new UsageError('Pakai: expire <id-perangkat>');
    const path = `/devices/${encodeURIComponent(deviceId)}/expire`;
    context.print((await (await context.client()).post<Outcome>(path)).message);
  },
};

/** The command a word names: own entries only, so a word like `constructor` names none. */
export function findCommand(name: string | undefined): Command | undefined {
  return name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined;
}
