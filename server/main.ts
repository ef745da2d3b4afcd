// The local backend: `tsx server/main.ts [--port N] [--data DIR] [--app DIR]`.
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { loadDeploymentProfile } from '../config/deployment_profile.ts';
import { defaultBackendPort, startBackend } from './backend.ts';

/**
 * The URL of the parent folder ends in a slash, so the path does too, and `${root}dist` needs no
 * separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A command-line flag wins over the environment variable, which wins over the built-in default.
 * parseArgs yields text, so the port is converted below.
 */
const { values } = parseArgs({
  options: {
    port: {
      type: 'string',
      default: process.env.PANTAVO_BACKEND_PORT ?? String(defaultBackendPort),
    },
    data: { type: 'string', default: process.env.PANTAVO_BACKEND_DATA ?? `${root}server/.data` },
    app: { type: 'string', default: `${root}dist` },
  },
});

const port = Number(values.port);
// Text such as `abc` becomes NaN and fails the integer test, as does 80.5; 0 and 65535 are both
// accepted.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Port tidak valid: ${values.port}`);
  process.exit(2);
}

const profile = loadDeploymentProfile('local');
const backend = await startBackend({
  dataDirectory: values.data,
  appDirectory: values.app,
  port,
  publishableKey: profile.clientKey,
  firebaseProjectId: profile.firebase.projectId,
}).catch((error: NodeJS.ErrnoException) => {
  // Just a port already in use gets the friendly message and exit code 1; other start-up errors
  // keep their stack trace.
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(
    `Port ${port} sudah dipakai. Hentikan proses yang memakainya, atau pilih port lain dengan PANTAVO_BACKEND_PORT.`,
  );
  process.exit(1);
});

// A new data folder gets one store, so the simulator has something to pair with at once.
if (backend.registry.stores().length === 0) await backend.simulator.createStore('Toko Demo');

console.log(
  `\nPantavo berjalan di ${backend.url}/  (simulator toko: /simulator/, Ctrl+C berhenti)\n`,
);

/**
 * The process exits after close has settled, so the backend can finish its shutdown first.
 */
const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
