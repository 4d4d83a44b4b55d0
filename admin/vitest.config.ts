import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // Element Plus imports its style sheets from inside its ES modules.
      server: { deps: { inline: ['element-plus'] } },
      restoreMocks: true,
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  }),
);
