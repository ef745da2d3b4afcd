// The browser tests' backend: its own port and a fresh data folder, apart from `npm start`'s.
import { buildApp, runBackend } from './serve.mjs';
import { projectRoot } from './setup.mjs';

export const e2ePort = 8444;

buildApp(e2ePort, { quiet: true });
runBackend(e2ePort, `${projectRoot}.pantavo/e2e-backend`, { fresh: true });
