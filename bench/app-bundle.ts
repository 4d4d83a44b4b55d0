// Bundle budget of the app: the JavaScript the document loads before the first
// page can show (gzip) as a ratio of a bare Vue createApp bundle built in the
// same run, with a verdict against the budget (exit code 1 when over), and
// whether every page is a lazy chunk of its own. Also the operators' console's
// first load: what /admin/ fetches before its login page shows (entry and
// login page with their static imports and styles).
// Run: npx tsx bench/app-bundle.ts
import { build, type Manifest } from 'vite';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { GATE_SCRIPT } from '../server/src/http/first-screen.ts';

/** Start-up JavaScript may weigh at most this many bare Vue apps. */
const BUDGET = 2.5;

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'lumavera-bundle-'));

// What the document loads before the first page can show: its module scripts
// and module preloads, each with its static imports (a preloaded chunk is
// fetched and compiled at start-up like an entry), plus any inline script.
function startupJs(dir: string, manifest: Manifest, extraInline: readonly string[] = []): { files: string[]; gzip: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  const attr = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
  const loaded: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = tag.startsWith('<script') ? attr(tag, 'src') : attr(tag, 'rel') === 'modulepreload' ? attr(tag, 'href') : undefined;
    if (src) loaded.push(src.replace(/^\//, ''));
  }
  const inline = [...html.matchAll(/<script\b(?![^>]*\ssrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  if (!loaded.length) throw new Error('index.html loads no script');
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    if (!byFile.has(file)) throw new Error(`index.html loads ${file}, which the build did not make`);
    seen.add(file);
    for (const i of byFile.get(file)!.imports ?? []) walk(manifest[i]!.file);
  };
  for (const f of loaded) walk(f);
  const files = [...seen].filter((f) => f.endsWith('.js'));
  const gz = (b: Buffer | string) => gzipSync(b, { level: 9 }).length;
  const gzip = files.reduce((n, f) => n + gz(readFileSync(join(dir, f))), 0) + [...inline, ...extraInline].reduce((n, s) => n + gz(s), 0);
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
  // The home tab's document also carries the server's small inline gate script.
  const a = startupJs(app.outDir, app.manifest, [GATE_SCRIPT]);
  const b = startupJs(bare.outDir, bare.manifest);

  // Every page file should be the entry of a dynamic chunk of its own.
  const pages = Object.entries(app.manifest).filter(([k]) => /(^|\/)(pages|packageA\/pages)\/.+\.vue$/.test(k));
  const lazy = pages.filter(([, c]) => c.isDynamicEntry && !c.isEntry);
  const chunkFiles = new Set(lazy.map(([, c]) => c.file));
  const eager = pages.filter(([, c]) => !c.isDynamicEntry).map(([k]) => k);

  const ratio = a.gzip / b.gzip;
  console.log(`start-up JS (gzip, every script index.html loads with its static imports): app ${(a.gzip / 1024).toFixed(2)} KiB in ${a.files.length} files, bare Vue ${(b.gzip / 1024).toFixed(2)} KiB`);
  for (const f of a.files) console.log(`  ${f}  ${(gzipSync(readFileSync(join(app.outDir, f)), { level: 9 }).length / 1024).toFixed(1)} KiB`);
  console.log(`ratio app / bare Vue: ${ratio.toFixed(3)} — budget ${BUDGET}: ${ratio <= BUDGET ? 'within' : 'OVER'}`);
  if (ratio > BUDGET) process.exitCode = 1;
  console.log(`pages: ${pages.length}, lazy chunks of their own: ${chunkFiles.size}${eager.length ? `, not lazy: ${eager.join(', ')}` : ''}`);
  console.log(`app start-up JS (gzip bytes): ${a.gzip}`);

  const admin = await buildConsole();
  const c = firstLoad(admin.outDir, admin.manifest, ['src/pages/login/LoginPage.vue']);
  console.log(`console first load up to the login page (gzip bytes): ${c.js + c.css} (JS ${c.js}, CSS ${c.css}) in ${c.files} files`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
