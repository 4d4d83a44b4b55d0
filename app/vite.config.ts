import { createRequire } from 'node:module';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import type { CodeSplittingGroup } from 'rolldown';
import { offlineApp } from './build/offlineApp';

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
 * Vant components from their own modules rather than the package's index,
 * which re-exports all of Vant: the module graph then shows which components
 * each page really uses, and the launch chunk below can gather them.
 */
function vantComponentModules(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      const dir = found?.sideEffects?.match(/^vant\/es\/([^/]+)\/style\/index$/)?.[1];
      return found && dir ? { ...found, from: `vant/es/${dir}/index.mjs` } : found;
    },
  };
}

const ROOT = fileURLToPath(new URL('.', import.meta.url));
const EARLY_SCRIPT = 'src/startEarly.ts';

type ModuleInfo = { importedIds: string[] } | null;

/** Modules statically reachable from `from`, not passing through `stop`. */
function reachable(get: (id: string) => ModuleInfo, from: readonly string[], stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    todo.push(...(get(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * One chunk for everything the launch pages use beyond the start-up script:
 * left to itself the bundler splits it into some twenty shared chunks and
 * style sheets, and each file costs the page a request and a task of its own
 * before the first page can draw. The pages themselves stay chunks of their own.
 */
function launchChunk(pages: readonly string[]): CodeSplittingGroup {
  let members: Set<string> | undefined;
  return {
    name(id, ctx) {
      if (!members) {
        const get = (m: string): ModuleInfo => ctx.getModuleInfo(m);
        const pageIds = pages.map((p) => `${ROOT}${p}`);
        members = reachable(get, pageIds.flatMap((p) => get(p)?.importedIds ?? []), new Set(pageIds));
      }
      return members.has(id) ? 'launch' : null;
    },
    // Whatever the members import is either in the start-up script or a member itself.
    includeDependenciesRecursively: false,
  };
}

/**
 * The early script and everything it imports in one chunk of its own, and
 * the start-up script in another: the start-up script imports the shared
 * modules from the early chunk, so both share one copy while the early chunk
 * runs without waiting for the large one.
 */
function startChunks(earlyScript: string): CodeSplittingGroup[] {
  let early: Set<string> | undefined;
  const inEarly = (id: string, ctx: { getModuleInfo(id: string): ModuleInfo }): boolean => {
    early ??= reachable((m) => ctx.getModuleInfo(m), [`${ROOT}${earlyScript}`]);
    return early.has(id);
  };
  return [
    { name: (id, ctx) => (inEarly(id, ctx) ? 'early' : null), priority: 2 },
    { name: (id, ctx) => (inEarly(id, ctx) ? null : 'start'), tags: ['$initial'], priority: 1 },
  ];
}

/**
 * The UI kit's pieces and our components that two pages or more share, in
 * one chunk beside the launch chunk: split finely they cost a page some twenty
 * requests, and a phone network answers each only after a long round trip.
 */
const SHARED_BY_PAGES: CodeSplittingGroup = {
  name: 'shared',
  test: /[\\/]node_modules[\\/](vant|@vant)[\\/]|[\\/]src[\\/](components|common)[\\/]/,
  minShareCount: 2,
};

/**
 * The learning pages' shared rules (a run's answers, the refusal of a subject
 * not bought, the more menu) in one chunk: each is a file of a kilobyte or
 * two, and a page opened at its own address fetches each in a round of its own.
 */
const LEARNING_RULES: CodeSplittingGroup = {
  name: 'learning-rules',
  test: /[\\/]src[\\/]pages[\\/]learning[\\/].+\.ts$/,
  minShareCount: 2,
};

/**
 * One part of the UI kit, with everything it imports that no earlier group
 * took, in a chunk of its own: pages that use it and nothing else of the kit
 * (course detail and the home tab use the carousel, the agency home the
 * tabs and the notice line) then skip the shared chunk.
 */
function kitPart(name: string, modules: readonly string[]): CodeSplittingGroup {
  const require = createRequire(import.meta.url);
  let members: Set<string> | undefined;
  return {
    name(id, ctx) {
      members ??= reachable((m) => ctx.getModuleInfo(m), modules.map((m) => require.resolve(m)));
      return members.has(id) ? name : null;
    },
  };
}

const kitModules = (...names: string[]) => names.flatMap((n) => [`vant/es/${n}/index.mjs`, `vant/es/${n}/style/index.mjs`]);
// The kit's moving parts: the carousel and the scrolling notice line.
const MOTION = kitPart('motion', kitModules('swipe', 'swipe-item', 'notice-bar'));
// The agency home's tabs (they slide on the carousel's pieces).
const TABS = kitPart('tabs', kitModules('tabs', 'tab'));

/**
 * Helpers that the launch pages reach only through the UI kit's utils index
 * and never call: left to the launch group they would ride in the start-up
 * scripts for the components of other pages.
 */
const KIT_HELPERS_OF_LATER_PAGES: CodeSplittingGroup = {
  name: 'kit-helpers',
  test: /[\\/]vant[\\/]es[\\/]utils[\\/](interceptor|constant)\.mjs$/,
  // Ahead of the start-up group, which would otherwise take them with the utils index.
  priority: 3,
  // What they import (Vue, the kit's basic helpers) stays where it is.
  includeDependenciesRecursively: false,
};

const isChunk = (c: Rollup.OutputChunk | Rollup.OutputAsset): c is Rollup.OutputChunk => c.type === 'chunk';
const builtFrom = (chunk: Rollup.OutputChunk, path: string): boolean => !!chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${path}`);

/** A build plugin adding tags to index.html, worked out from the finished bundle's chunks. */
function indexHtmlTags(name: string, tags: (chunks: Rollup.OutputChunk[], base: string) => HtmlTagDescriptor[]): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        return tags(Object.values(ctx.bundle).filter(isChunk), base);
      },
    },
  };
}

/** A page chunk's own file, the chunks it imports statically (entries aside) and their style sheets. */
function staticClosure(start: Rollup.OutputChunk[], chunks: Rollup.OutputChunk[]): { scripts: string[]; styles: string[] } {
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
  for (const chunk of start) visit(chunk);
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Links the launch pages' chunks and styles from index.html, so the browser
 * fetches them beside the main bundle instead of after it has run; the
 * loader then finds them in the document and inserts nothing more.
 */
function preloadLaunchPages(pages: readonly string[]): Plugin {
  return indexHtmlTags('preload-launch-pages', (chunks, base) => {
    const start = pages.map((page) => {
      const chunk = chunks.find((c) => builtFrom(c, page));
      if (!chunk) throw new Error(`no chunk for launch page ${page}`);
      return chunk;
    });
    const { scripts, styles } = staticClosure(start, chunks);
    // Marked, so that the document sent for another page's address can leave out what that page does not use.
    const launch = { crossorigin: true, 'data-launch': true };
    return [
      ...styles.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', ...launch, href: base + href }, injectTo: 'head' as const })),
      ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', ...launch, href: base + href }, injectTo: 'head' as const })),
    ];
  });
}

const PAGE_FILE = /\/src\/((?:packageA\/)?pages\/.+)\.vue$/;

/**
 * `route-preloads.json` beside index.html: for each page's route path, the
 * files its chunk needs (addresses from the site's root). The server links
 * them from the document it sends for that address, so a page opened at its
 * own address loads in one round instead of after the start-up script has run.
 */
function routePreloadMap(): Plugin {
  let base = '/';
  return {
    name: 'route-preload-map',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // After the bundler's own last pass, which drops chunks that held styles only.
    generateBundle: { order: 'post', handler(_options, bundle) {
      if (this.environment.config.consumer !== 'client') return;
      const chunks = Object.values(bundle).filter(isChunk);
      const map: Record<string, { scripts: string[]; styles: string[] }> = {};
      for (const chunk of chunks) {
        const route = chunk.facadeModuleId?.replace(/\\/g, '/').match(PAGE_FILE)?.[1];
        if (!route || !chunk.isDynamicEntry) continue;
        const { scripts, styles } = staticClosure([chunk], chunks);
        map[route] = { scripts: scripts.map((f) => base + f), styles: styles.map((f) => base + f) };
      }
      this.emitFile({ type: 'asset', fileName: 'route-preloads.json', source: JSON.stringify(map) });
    } },
  };
}

/**
 * Runs the early script as soon as it has arrived, while the browser is still
 * compiling the start-up script; the start-up script imports the same module
 * and so finds what it did.
 */
function runEarlyScript(earlyScript: string): Plugin {
  return indexHtmlTags('run-early-script', (chunks, base) => {
    const chunk = chunks.find((c) => c.isEntry && builtFrom(c, earlyScript));
    if (!chunk) throw new Error(`no chunk for the early script ${earlyScript}`);
    if (chunk.imports.length) throw new Error(`the early script must not wait for other chunks: ${chunk.imports.join(', ')}`);
    return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: base + chunk.fileName }, injectTo: 'head' }];
  });
}

/**
 * Every component here and in Vant is written with setup(); leaving Vue's
 * Options API out of the build makes the start-up script smaller and quicker
 * to run. Tests keep it for the test utilities.
 */
function withoutOptionsApi(): Plugin {
  return {
    name: 'without-options-api',
    config(_config, { mode }) {
      return mode === 'test' ? {} : { define: { __VUE_OPTIONS_API__: 'false' } };
    },
  };
}

// The second build (`--ssr`) is the server's drawing of the home tab's first
// screen: one module for Node, with Vant inside it since Vant's modules import
// style sheets that Node cannot load.
const SNAPSHOT_BUILD = {
  outDir: 'dist-first-screen',
  emptyOutDir: true,
  copyPublicDir: false,
  rollupOptions: { output: { entryFileNames: '[name].js' } },
};

export default defineConfig(({ isSsrBuild }) => ({
  base: '/',
  plugins: [embeddedIconFontOnly(), withoutOptionsApi(), vue(), Components({ resolvers: [vantComponentModules()], dts: false }), preloadLaunchPages(LAUNCH_PAGES), runEarlyScript(EARLY_SCRIPT), routePreloadMap(), isSsrBuild ? [] : offlineApp()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  build: isSsrBuild ? SNAPSHOT_BUILD : {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    // Pictures as their own long-cached files rather than base64 inside the start-up script.
    assetsInlineLimit: 0,
    modulePreload: {
      // Every browser the app supports knows module preloads: no polyfill in the start-up script.
      polyfill: false,
      // The launch chunk and its styles are linked from index.html, so the
      // lists of files each page fetches as it opens can leave them out.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => !/(^|\/)launch-[\w-]+\.(js|css)$/.test(d)) : deps),
    },
    rollupOptions: {
      // The UI kit's module-level helper calls have no side effects: components nobody draws are left out.
      treeshake: { manualPureFunctions: ['createNamespace', 'withInstall', 'makeStringProp', 'makeNumberProp', 'makeNumericProp', 'makeArrayProp', 'makeRequiredProp'] },
      input: { index: `${ROOT}index.html`, early: `${ROOT}${EARLY_SCRIPT}` },
      output: {
        entryFileNames: 'assets/[name]-[hash].js',
        chunkFileNames: 'assets/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
        codeSplitting: { groups: [...startChunks(EARLY_SCRIPT), KIT_HELPERS_OF_LATER_PAGES, launchChunk(LAUNCH_PAGES), MOTION, TABS, SHARED_BY_PAGES, LEARNING_RULES] },
      },
    },
  },
}));
