// npm start: install on first use, build the app with the local profile and run the local
// backend, which serves the app and the store simulator on one HTTPS origin.
import { buildApp, defaultPort, runBackend } from './serve.mjs';
import { ensureDependencies, projectRoot } from './setup.mjs';

ensureDependencies();
const port = Number(process.env.PANTAVO_BACKEND_PORT ?? defaultPort);
console.log('Membangun aplikasi…');
buildApp(port, { quiet: true });
runBackend(port, process.env.PANTAVO_BACKEND_DATA ?? `${projectRoot}server/.data`);
