// npm start: install on first use, build the app with the local profile and serve it on loopback.
import { bin, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
run(bin('vite'), ['build']);
console.log('\nPantavo is served at the address below; open it in a browser. Ctrl+C stops it.\n');
run(bin('vite'), ['preview']);
