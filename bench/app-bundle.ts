// Bundle budget of the app: the JavaScript a first visit must load (entry chunk
// and its static imports, gzip) as a ratio of a bare Vue createApp bundle built
// in the same run, and whether every page is a lazy chunk of its own.
// Also the operators' console's first load: what /admin/ fetches before its
// login page shows (entry and login page with their static imports and styles).
// Run: npx tsx bench/app-bundle.ts
import { build, type Manifest } from 'vite';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'lumavera-bundle-'));

// Every entry counts: a page may start more than one script (the app starts a
// small early script beside the main bundle), and each is loaded on a first visit.
function initialJs(dir: string, manifest: Manifest): { files: string[]; gzip: number } {
  const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  if (!entries.length) throw new Error('no entry chunk');
  const seen = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || seen.has(c.file)) return;
    seen.add(c.file);
    for (const i of c.imports ?? []) walk(i);
  };
  for (const key of entries) walk(key);
  const files = [...seen].filter((f) => f.endsWith('.js'));
  const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
  return { files, gzip };
}

async function buildApp() {
  const outDir = join(out, 'app');
  await build({ root: join(root, 'app'), logLevel: 'error', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } });
  return { outDir, manifest: JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest };
}

async function buildConsole() {
  const outDir = join(out, 'admin');
  await build({ root: join(root, 'admin'), logLevel: 'error', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } });
  return { outDir, manifest: JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest };
}

/** JavaScript and style sheets of the entry and the given pages with their static imports, gzip. */
function firstLoad(dir: string, manifest: Manifest, pages: string[]): { js: number; css: number; files: number } {
  const seen = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || seen.has(c.file)) return;
    seen.add(c.file);
    for (const css of c.css ?? []) seen.add(css);
    for (const i of c.imports ?? []) walk(i);
  };
  for (const key of [...Object.keys(manifest).filter((k) => manifest[k]!.isEntry), ...pages]) {
    if (!manifest[key]) throw new Error(`no chunk for ${key}`);
    walk(key);
  }
  const size = (f: string) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
  const files = [...seen];
  const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + size(f), 0);
  return { js: sum('.js'), css: sum('.css'), files: files.length };
}

async function buildBareVue() {
  const src = join(out, 'bare-src');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>');
  writeFileSync(join(src, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('p', 'hello') }).mount('#app');\n");
  const outDir = join(out, 'bare');
  await build({
    root: src,
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { vue: join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, manifest: 'manifest.json', emptyOutDir: true },
  });
  return { outDir, manifest: JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest };
}

try {
  const app = await buildApp();
  const bare = await buildBareVue();
  const a = initialJs(app.outDir, app.manifest);
  const b = initialJs(bare.outDir, bare.manifest);

  // Every page file should be the entry of a dynamic chunk of its own.
  const pages = Object.entries(app.manifest).filter(([k]) => /(^|\/)(pages|packageA\/pages)\/.+\.vue$/.test(k));
  const lazy = pages.filter(([, c]) => c.isDynamicEntry && !c.isEntry);
  const chunkFiles = new Set(lazy.map(([, c]) => c.file));
  const eager = pages.filter(([, c]) => !c.isDynamicEntry).map(([k]) => k);

  console.log(`initial JS (gzip): app ${(a.gzip / 1024).toFixed(1)} KiB in ${a.files.length} files, bare Vue ${(b.gzip / 1024).toFixed(1)} KiB`);
  console.log(`ratio app / bare Vue: ${(a.gzip / b.gzip).toFixed(2)} (goal ≤ 2.5)`);
  console.log(`pages: ${pages.length}, lazy chunks of their own: ${chunkFiles.size}${eager.length ? `, not lazy: ${eager.join(', ')}` : ''}`);
  console.log(`app initial JS (gzip bytes): ${a.gzip}`);

  const admin = await buildConsole();
  const c = firstLoad(admin.outDir, admin.manifest, ['src/pages/login/LoginPage.vue']);
  console.log(`console first load up to the login page (gzip bytes): ${c.js + c.css} (JS ${c.js}, CSS ${c.css}) in ${c.files} files`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
