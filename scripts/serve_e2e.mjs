// The browser tests' backend: its own port, build and fresh data folder, apart from `npm start`'s.
// The port comes from PANTAVO_E2E_PORT, which the browser test configuration always sets, so
// that several browser test runs work side by side; the folder goes when the backend stops.
import { rmSync } from 'node:fs';
import { buildApp, runBackend } from './serve.mjs';
import { projectRoot } from './setup.mjs';

const port = Number(process.env.PANTAVO_E2E_PORT);
if (!Number.isInteger(port) || port <= 0) {
  console.error('PANTAVO_E2E_PORT must name the port of the browser tests’ backend.');
  process.exit(2);
}
const folder = `${projectRoot}.pantavo/e2e-${port}`;

process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
// Every page of every browser test signs up from loopback: far beyond the hosted hourly limit.
process.env.PANTAVO_SIGNUP_LIMIT = '1000000000';
buildApp(`https://localhost:${port}`, { quiet: true, outDir: `${folder}/app` });
runBackend(port, `${folder}/backend`, { fresh: true, app: `${folder}/app` });
