import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { deploymentPlugin } from './config/deployment_plugin.ts';
import { serviceWorkerPlugin } from './config/service_worker_plugin.ts';

export default defineConfig({
  plugins: [react(), deploymentPlugin(), serviceWorkerPlugin()],
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found only when a scan or a PDF export first starts, which would make the dev server
    // re-optimise and reload mid-page.
    include: ['barcode-detector/ponyfill', 'jspdf', 'jspdf-autotable'],
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1' },
});
