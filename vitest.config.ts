import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Three suites: unit (beside the code, jsdom where a view is rendered), server (Node, real
// databases), e2e (the built app served on 127.0.0.1 and driven in Debian's Chromium).
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.{ts,tsx}'],
            environment: 'jsdom',
            setupFiles: ['src/test/setup.ts'],
            // Rendering MUI views in jsdom is slow on a busy or small machine.
            testTimeout: 20_000,
            // A poll ends once its state is reached; its bound is for a loaded machine only.
            expect: { poll: { timeout: 10_000 } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            testTimeout: 120_000,
            hookTimeout: 180_000,
            // The browser reaches each polled state in well under a second when the machine is
            // quiet; four browsers with their OCR workers on a CI machine can take many times that.
            expect: { poll: { timeout: 15_000 } },
            fileParallelism: true,
            maxWorkers: 4,
          },
        },
      ],
    },
  }),
);
