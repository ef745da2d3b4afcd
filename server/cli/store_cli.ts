// The store simulator from a terminal: `npm run store -- <perintah>`; see `help`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BackendClient, BackendRefusal, BackendUnavailable } from './backend_client.ts';
import { findCommand, UsageError } from './store_commands.ts';
import { helpText } from './store_cli_help.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The values stay text here: `main` checks the port, and the commands convert `count` and
 * `interval`. `as const` keeps the literal types from which `parseArgs` derives the type of each
 * value.
 */
const options = {
  port: { type: 'string', default: process.env.PANTAVO_BACKEND_PORT ?? '8443' },
  data: {
    type: 'string',
    default: process.env.PANTAVO_BACKEND_DATA ?? join(root, 'server/.data'),
  },
  count: { type: 'string' },
  interval: { type: 'string' },
  png: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** parseArgs, with its refusals in the developer's language. */
function parse(argv: string[]) {
  try {
    return parseArgs({ args: argv, allowPositionals: true, options });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // The option's name is available only inside the quoted part of the message: `'--port
    // <value>'` yields `--port`, as the match stops at the space.
    const option = /'(--?[\w-]+)/.exec((error as Error).message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      throw new UsageError(`Opsi tidak dikenal: ${option}`);
    }
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new UsageError(`Nilai opsi ${option} tidak valid.`);
    }
    throw error;
  }
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parse(argv);
  const [name, ...args] = positionals;
  // Help is answered before the command and the port are checked, so it still works when either is
  // wrong.
  if (values.help || name === 'help') {
    process.stdout.write(helpText);
    return 0;
  }
  const command = findCommand(name);
  if (!command) {
    throw new UsageError(name ? `Perintah tidak dikenal: ${name}` : 'Sebutkan perintah.');
  }
  const port = Number(values.port);
  // The text is tested as well as the number, because `Number` also reads forms such as `0x10`,
  // which would pass the range check as 16.
  if (!/^\d+$/.test(values.port) || port < 1 || port > 65535) {
    throw new UsageError(`Port tidak valid: ${values.port}`);
  }
  let client: Promise<BackendClient> | undefined;
  await command({
    args,
    options: values,
    // The promise is kept rather than the client, so repeated calls share one read of the
    // certificate, even while it is still running.
    client: () => (client ??= BackendClient.connect(port, join(values.data, 'tls_cert.pem'))),
    print: (text) => console.log(text),
    // npm runs scripts from the package folder and keeps the caller's folder here.
    cwd: process.env.INIT_CWD ?? process.cwd(),
  });
  return 0;
}

/**
 * Prints the error and gives the exit code: 2 for a mistake in the command line, 1 for the rest.
 * Unexpected errors are printed whole, with their stack.
 */
function failure(error: unknown): number {
  if (error instanceof BackendUnavailable || error instanceof BackendRefusal) {
    console.error(error.message);
    return 1;
  }
  if (error instanceof UsageError) {
    console.error(`${error.message}\nBantuan: npm run store -- help`);
    return 2;
  }
  console.error(error);
  return 1;
}

// Output piped into a command that stops reading early (`| head`) is not a failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

// Setting `exitCode` instead of calling `process.exit` lets output still waiting in a pipe be
// written before the process ends.
process.exitCode = await main(process.argv.slice(2)).catch(failure);
