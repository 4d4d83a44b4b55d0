import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

// Vant's icon font comes embedded; its second source is a remote copy that the
// app must never fetch (offline phones, and the page's content policy).
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'embedded-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]!)) return null;
      const out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}

// Every launch reaches these pages: the entry page, and the home tab it passes
// on to (or the home tab itself when the app is opened at it).
const LAUNCH_PAGES = ['src/pages/home/home.vue', 'src/pages/index/index.vue'];

/**
 * Links the launch pages' chunks and styles from index.html, so the browser
 * fetches them beside the main bundle instead of after it has run; the
 * loader then finds them in the document and inserts nothing more.
 */
function preloadLaunchPages(pages: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-launch-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk): void => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) {
            const next = byName.get(dep);
            if (next) visit(next);
          }
        };
        for (const page of pages) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${page}`));
          if (!chunk) throw new Error(`no chunk for launch page ${page}`);
          visit(chunk);
        }
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [embeddedIconFontOnly(), vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadLaunchPages(LAUNCH_PAGES)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    // Pictures as their own long-cached files rather than base64 inside the start-up script.
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash].js',
        chunkFileNames: 'assets/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
      },
    },
  },
});
