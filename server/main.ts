// The local backend: `tsx server/main.ts [--port N] [--data DIR] [--app DIR]
// [--signup-limit N] [--connection-limit N]`.
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { loadDeploymentProfile } from '../config/deployment_profile.ts';
import { defaultBackendPort, defaultConnectionsPerAddress, startBackend } from './backend.ts';

/**
 * The URL of the parent folder ends in a slash, so the path does too, and `${root}dist` needs no
 * separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

const { values } = parseArgs({
  options: {
    port: {
      type: 'string',
      default: process.env.PANTAVO_BACKEND_PORT ?? String(defaultBackendPort),
    },
    data: { type: 'string', default: process.env.PANTAVO_BACKEND_DATA ?? `${root}server/.data` },
    app: { type: 'string', default: `${root}dist` },
    // A plain-HTTP listener on loopback beside the HTTPS one, which npm start serves the app on.
    'web-port': { type: 'string', default: process.env.PANTAVO_WEB_PORT },
    // Anonymous sign-ups an hour per address; unset, the hosted services' own limits.
    'signup-limit': { type: 'string', default: process.env.PANTAVO_SIGNUP_LIMIT },
    'connection-limit': {
      type: 'string',
      default: process.env.PANTAVO_CONNECTION_LIMIT ?? String(defaultConnectionsPerAddress),
    },
  },
});

/** A whole number of the command line in its range, or the process ends naming it. */
function wholeNumber(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (/^\d+$/.test(text) && value >= min && value <= max) return value;
  console.error(`${name} tidak valid: ${text}`);
  process.exit(2);
}

const port = wholeNumber(values.port, 'Port', 0, 65535);
const webPort =
  values['web-port'] === undefined ? null : wholeNumber(values['web-port'], 'Port web', 0, 65535);
const signUpLimit = values['signup-limit'];
const signUpsPerHour =
  signUpLimit === undefined
    ? undefined
    : wholeNumber(signUpLimit, 'Batas pendaftaran', 1, Number.MAX_SAFE_INTEGER);
const connectionsPerAddress = wholeNumber(
  values['connection-limit'],
  'Batas koneksi',
  1,
  Number.MAX_SAFE_INTEGER,
);

const profile = loadDeploymentProfile('local');
const backend = await startBackend({
  dataDirectory: values.data,
  appDirectory: values.app,
  port,
  plainHttpPort: webPort,
  publishableKey: profile.clientKey,
  firebaseProjectId: profile.firebase.projectId,
  signUpsPerHour,
  connectionsPerAddress,
}).catch((error: NodeJS.ErrnoException & { port?: number }) => {
  if (error.code !== 'EADDRINUSE') throw error;
  const variable = error.port === webPort ? 'PANTAVO_WEB_PORT' : 'PANTAVO_BACKEND_PORT';
  console.error(
    `Port ${error.port ?? port} sudah dipakai. Hentikan proses yang memakainya, atau pilih port lain dengan ${variable}.`,
  );
  process.exit(1);
});

// A new data folder gets one store, so the simulator has something to pair with at once.
if (backend.registry.stores().length === 0) await backend.simulator.createStore('Toko Demo');

// The app is built for one of the two; http://localhost is the one a browser can trust.
const appUrl = webPort === null ? backend.url : `http://localhost:${webPort}`;
console.log(`\nPantavo berjalan di ${appUrl}/  (simulator toko: /simulator/, Ctrl+C berhenti)\n`);

/**
 * The process exits after close has settled, so the backend can finish its shutdown first.
 */
const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
