import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The app's readers follow the phone's zone; tests run in the stores' zone unless they set one.
process.env.TZ = 'Asia/Jakarta';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // With a test file on every core, a jsdom render or a worker start can take seconds; the
      // limits only stop a test that hangs, they time nothing.
      testTimeout: 20_000,
      hookTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: [
              'src/**/*.test.ts',
              'server/**/*.test.ts',
              'backend/**/*.test.ts',
              'config/**/*.test.ts',
              'scripts/**/*.test.ts',
              'bench/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          test: {
            name: 'components',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test_support/setup_components.ts'],
          },
        },
      ],
    },
  }),
);
