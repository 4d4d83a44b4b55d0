// The bare Vue page the browser benches compare the app against, and the
// throttled phone browser both sides are measured in.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../../e2e/support/chromium.ts';
import { COMPRESSIBLE } from '../../server/src/http/compression.ts';

const root = resolve(import.meta.dirname, '..', '..');

/** The home tab's look, enough to lay its sections out. */
export const BARE_STYLE =
  'body{margin:0;font-family:sans-serif}.pic{width:110px;height:82px;object-fit:cover}.banner{width:100%;aspect-ratio:750/300;object-fit:cover}.product{display:flex;gap:10px;padding:10px}';

export const bareHtml = (style = BARE_STYLE) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>${style}</style>
</head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>`;

/** Builds `main` (a script importing 'vue') and `html` with Vite, as the app is built; returns the output folder. */
async function buildBarePage(html: string, main: string): Promise<string> {
  // The app's own Vue, so both sides run the same runtime.
  const vueRuntime = createRequire(import.meta.url).resolve('vue/dist/vue.runtime.esm-bundler.js', { paths: [join(root, 'app')] });
  const src = mkdtempSync(join(tmpdir(), 'lumavera-bare-src-'));
  const out = mkdtempSync(join(tmpdir(), 'lumavera-bare-out-'));
  try {
    writeFileSync(join(src, 'index.html'), html);
    writeFileSync(join(src, 'main.js'), main);
    await build({
      root: src,
      logLevel: 'silent',
      configFile: false,
      resolve: { alias: { vue: vueRuntime } },
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface BarePage {
  url: string;
  close(): void;
}

export interface BarePageOptions {
  html: string;
  main: string;
  /** The real server, which answers /api and /files. */
  backend: string;
  /** Compress as the app's server does (its types, over 1 KB) with this encoding, when the browser accepts it. */
  compress?: 'br' | 'gzip';
}

/** Builds the bare page and serves it at every address without an extension, passing /api and /files on to the real server. */
export async function startBarePage(o: BarePageOptions): Promise<BarePage> {
  const dir = await buildBarePage(o.html, o.main);
  const send = (req: IncomingMessage, res: ServerResponse, status: number, type: string, body: Buffer) => {
    const accepted = o.compress && new RegExp(`\\b${o.compress}\\b`).test(String(req.headers['accept-encoding'] ?? ''));
    if (accepted && COMPRESSIBLE.test(type) && body.length > 1024) {
      res.writeHead(status, { 'content-type': type, 'content-encoding': o.compress!, vary: 'accept-encoding' });
      res.end(o.compress === 'br' ? brotliCompressSync(body) : gzipSync(body));
      return;
    }
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (path.startsWith('/api/') || path.startsWith('/files/')) {
      const headers: Record<string, string> = {};
      if (typeof req.headers.token === 'string') headers.token = req.headers.token;
      // fetch hands the body over decoded; `send` encodes it for the browser.
      const r = await fetch(o.backend + req.url, { headers });
      send(req, res, r.status, r.headers.get('content-type') ?? 'application/octet-stream', Buffer.from(await r.arrayBuffer()));
      return;
    }
    const file = join(dir, extname(path) ? path : 'index.html');
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    send(req, res, 200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
  });
  const port = await new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as { port: number }).port)));
  return {
    url: `http://127.0.0.1:${port}`,
    close() {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Chrome DevTools' "Slow 4G" preset. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
export const CPU_SLOWDOWN = 4;

/** Debian's Chromium, quiet: no background traffic to blur the figures. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhonePageOptions {
  /** localStorage entries set before the page's scripts run. */
  storage?: Record<string, string>;
  /** Script text run at the document's start, after the storage. */
  script: string;
  /** On the slow-4G profile; otherwise the network is left alone. */
  slow4g?: boolean;
}

/** A fresh phone-sized context (cold cache) and page, the CPU slowed CPU_SLOWDOWN times. */
export async function openPhonePage(browser: Browser, o: PhonePageOptions): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // The app's content policy forbids eval, which the page probes of the test driver need.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true });
  const seed = Object.entries(o.storage ?? {}).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join('');
  await context.addInitScript({ content: seed + o.script });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (o.slow4g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
