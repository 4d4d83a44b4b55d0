import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { tsImport } from 'tsx/esm/api';

const CATALOGUE_ID = 'virtual:admin-catalogue';

/**
 * Each endpoint's method and access rule, read from the contract at build
 * time: the request helper and the menu need them on the first load, where
 * the zod schemas of the catalogue would weigh more than the login page.
 */
function catalogueTable(): Plugin {
  return {
    name: 'admin-catalogue-table',
    resolveId: (id) => (id === CATALOGUE_ID ? `\0${CATALOGUE_ID}` : null),
    async load(id) {
      if (id !== `\0${CATALOGUE_ID}`) return null;
      const { adminEndpoints } = (await tsImport('@lumavera/contract/admin', import.meta.url)) as typeof import('@lumavera/contract/admin');
      const table = Object.fromEntries(adminEndpoints.map((e) => [e.name, { method: e.method, access: e.access }]));
      return `export default ${JSON.stringify(table)};`;
    },
  };
}

/**
 * The console's components and Element Plus's are written with setup();
 * leaving Vue's Options API out makes the first load smaller. Tests keep it
 * for the test utilities.
 */
function withoutOptionsApi(): Plugin {
  return {
    name: 'without-options-api',
    config: (_config, { mode }) => (mode === 'test' ? {} : { define: { __VUE_OPTIONS_API__: 'false' } }),
  };
}

// The operators' console, served by the same server under /admin/. Element
// Plus components come in on demand (with their styles), so each page's chunk
// carries only what it draws and the login page loads little.
export default defineConfig({
  base: '/admin/',
  plugins: [catalogueTable(), withoutOptionsApi(), vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    // ECharts is one large chunk by itself, loaded by the overview page only.
    chunkSizeWarningLimit: 1200,
  },
});
