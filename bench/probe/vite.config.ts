import { defineConfig, mergeConfig } from 'vite';
import { deploymentPlugin } from '../../config/deployment_plugin.ts';
import appConfig from '../../vite.config.ts';

// The probe page, built like the app and next to it, so that it runs on the app's origin
// against the app's own OPFS database.
export default mergeConfig(
  appConfig,
  defineConfig({
    // The bench worker builds the schema, whose seed defaults read the deployment settings.
    worker: { plugins: () => [deploymentPlugin()] },
    build: {
      emptyOutDir: false,
      rollupOptions: { input: 'bench/probe/index.html' },
    },
  }),
);
