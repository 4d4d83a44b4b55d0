import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) => mergeConfig(
  viteConfig(env),
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      // Vant ships CSS imports inside its ES modules; let Vite transform them.
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // The first mount of a file transforms the whole app and Vant; under a loaded
      // machine that alone can pass the default five seconds.
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  }),
));
