// npm start: install on first use, build the app with the local profile and run the local
// backend, which serves the app and the store simulator on one origin: plain HTTP on
// localhost (where the app can start offline), and HTTPS for the command line and other devices.
import { buildApp, defaultPort, defaultWebPort, runBackend } from './serve.mjs';
import { ensureDependencies, projectRoot } from './setup.mjs';

ensureDependencies();
const port = Number(process.env.PANTAVO_BACKEND_PORT ?? defaultPort);
const webPort = Number(process.env.PANTAVO_WEB_PORT ?? defaultWebPort);
console.log('Membangun aplikasi…');
buildApp(`http://localhost:${webPort}`, { quiet: true });
runBackend(port, process.env.PANTAVO_BACKEND_DATA ?? `${projectRoot}server/.data`, { webPort });
