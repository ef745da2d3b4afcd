// The browser tests' backend: its own port, build and fresh data folder, apart from `npm start`'s.
// PANTAVO_E2E_PORT lets several browser test runs work side by side.
import { buildApp, runBackend } from './serve.mjs';
import { projectRoot } from './setup.mjs';

const port = Number(process.env.PANTAVO_E2E_PORT ?? 8444);
const folder = `${projectRoot}.pantavo/e2e-${port}`;

buildApp(port, { quiet: true, outDir: `${folder}/app` });
runBackend(port, `${folder}/backend`, { fresh: true, app: `${folder}/app` });
