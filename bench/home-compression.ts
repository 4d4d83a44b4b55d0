// Bytes and time to interactive of the home tab on a slow 4G network with the
// CPU slowed four times: the app with compression (the way the server sends
// it), the same app with compression refused by the browser (Accept-Encoding:
// identity), and a bare Vue page drawing the same data, served compressed too,
// side by side in one run, each from a cold cache in a fresh browser context.
// Run: npm run build -w app && npx tsx bench/home-compression.ts [runs, default 5]
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startServer } from '../e2e/support/server.ts';

const runs = Number(process.argv[2] ?? 5);
const root = resolve(import.meta.dirname, '..');
const appDist = join(root, 'app', 'dist');
if (!existsSync(join(appDist, 'index.html'))) throw new Error('no built app: npm run build -w app');

// DevTools' "Slow 4G" preset.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

const require = createRequire(import.meta.url);
const vueRuntime = require.resolve('vue/dist/vue.runtime.esm-bundler.js', { paths: [join(root, 'app')] });

// The bare page: the home tab's sections from the same `index` reply, nothing else.
const BARE_MAIN = `
import { createApp, h, ref } from 'vue';
const data = ref(null);
const img = (src, cls) => h('img', { src, class: cls, loading: 'lazy' });
const course = (c) => h('div', { class: 'product' }, [img(c.image, 'pic'), h('div', [h('b', c.name), h('span', ' ¥' + c.price), h('div', c.seriesName), h('div', c.info)])]);
createApp({
  setup() {
    fetch('/api/lumavera/index').then((r) => r.json()).then((b) => { data.value = b.data; });
    return () => {
      const d = data.value;
      if (!d) return null;
      return h('div', { class: 'home' }, [
        h('div', { class: 'top' }, '请输入您要搜索的课程'),
        h('div', { class: 'cates' }, d.cateList.map((c) => h('span', c.cate_name + ' '))),
        d.banner.length ? img(d.banner[0].pic, 'banner') : null,
        h('div', { class: 'notice' }, d.roll.map((r) => h('span', r.info + ' '))),
        h('div', { class: 'ty' }, d.tyList.map((c) => h('div', [img(c.image, 'pic'), h('span', c.name)]))),
        h('section', { class: 'new' }, d.newList.map(course)),
        h('section', { class: 'home-section--hot' }, d.hotList.map(course)),
      ]);
    };
  },
}).mount('#app');
`;
const BARE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:sans-serif}.pic{width:110px;height:82px;object-fit:cover}.banner{width:100%;aspect-ratio:750/300;object-fit:cover}.product{display:flex;gap:10px;padding:10px}</style>
</head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`;

async function buildBarePage(): Promise<string> {
  const src = mkdtempSync(join(tmpdir(), 'lumavera-bare-src-'));
  const out = mkdtempSync(join(tmpdir(), 'lumavera-bare-out-'));
  writeFileSync(join(src, 'index.html'), BARE_HTML);
  writeFileSync(join(src, 'main.js'), BARE_MAIN);
  await build({
    root: src,
    logLevel: 'silent',
    configFile: false,
    resolve: { alias: { vue: vueRuntime } },
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: out, emptyOutDir: true },
  });
  rmSync(src, { recursive: true, force: true });
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves the bare page (brotli when accepted) and passes /api and /files on to the real server. */
function serveBare(dir: string, backend: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (path.startsWith('/api/') || path.startsWith('/files/')) {
      const r = await fetch(backend + req.url, { headers: { 'accept-encoding': String(req.headers['accept-encoding'] ?? '') } });
      const headers: Record<string, string> = { 'content-type': r.headers.get('content-type') ?? 'application/octet-stream' };
      // fetch has decoded the body; send it on as the browser accepts.
      let body = Buffer.from(await r.arrayBuffer());
      if (r.headers.get('content-encoding') === 'br') {
        body = brotliCompressSync(body);
        headers['content-encoding'] = 'br';
      }
      res.writeHead(r.status, headers).end(body);
      return;
    }
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const bytes = readFileSync(file);
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...(br ? { 'content-encoding': 'br' } : {}) });
    res.end(br ? brotliCompressSync(bytes) : bytes);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      ok({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}

// Live: the hot section is drawn and, for the app, its carousel is mounted
// (the app has taken the page over and answers touches); two frames later.
const WATCH = `
(() => {
  const check = () => {
    if (window.__live === undefined && !window.__liveSeen && document.querySelector('.home-section--hot') && (window.__bare || document.querySelector('.van-swipe'))) {
      window.__liveSeen = true;
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__live = performance.now(); }));
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})();
`;

interface Run {
  live: number;
  bytes: number;
  requests: number;
}

async function measure(browser: Browser, url: string, opts: { bare?: boolean; identity?: boolean }): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true });
  const seed = `localStorage.setItem('agree', 'true');localStorage.setItem('launchFlag', 'true');`;
  await context.addInitScript({ content: seed + (opts.bare ? 'window.__bare = true;' : '') + WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (opts.identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  let bytes = 0;
  let requests = 0;
  let counting = true;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    if (!counting) return;
    bytes += e.encodedDataLength;
    requests += 1;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__live !== undefined', null, { timeout: 120_000 });
  counting = false;
  const live = (await page.evaluate('window.__live')) as number;
  await context.close();
  return { live, bytes, requests };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const server = await startServer({ LOG_LEVEL: 'silent', APP_DIST: appDist });
const bareDir = await buildBarePage();
const bare = await serveBare(bareDir, server.url);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const cases = [
  { name: 'home tab, compressed', url: `${server.url}/pages/index/index`, opts: {} },
  { name: 'home tab, not compressed', url: `${server.url}/pages/index/index`, opts: { identity: true } },
  { name: 'bare Vue page, same data', url: `${bare.url}/`, opts: { bare: true } },
];
try {
  const results = cases.map(() => [] as Run[]);
  for (const c of cases) await measure(browser, c.url, c.opts); // warm-up
  for (let i = 0; i < runs; i++) for (const [k, c] of cases.entries()) results[k]!.push(await measure(browser, c.url, c.opts));
  console.log(`Chromium 390x844, slow 4G (${SLOW_4G.latency} ms, ${((SLOW_4G.downloadThroughput * 8) / 1024 / 1024).toFixed(2)} Mbit/s down), CPU x4, cold cache, median of ${runs} runs`);
  const bareLive = median(results[2]!.map((r) => r.live));
  for (const [k, c] of cases.entries()) {
    const live = median(results[k]!.map((r) => r.live));
    const kb = median(results[k]!.map((r) => r.bytes)) / 1024;
    console.log(`${c.name.padEnd(28)} ${kb.toFixed(0).padStart(5)} KB over the wire in ${median(results[k]!.map((r) => r.requests))} requests   live (time to interactive) ${(live / 1000).toFixed(2)} s   ${(live / bareLive).toFixed(2)}× the bare page`);
  }
} finally {
  await browser.close();
  bare.server.close();
  await server.stop();
  rmSync(bareDir, { recursive: true, force: true });
}
