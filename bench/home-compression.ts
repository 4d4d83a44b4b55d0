// Bytes and time to interactive of the home tab on a slow 4G network with the
// CPU slowed four times: the app with compression (the way the server sends
// it), the same app with compression refused by the browser (Accept-Encoding:
// identity), and a bare Vue page drawing the same data, served compressed too,
// side by side in one run, each from a cold cache in a fresh browser context.
// Run: npm run build -w app && npx tsx bench/home-compression.ts [runs, default 5]
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../e2e/support/server.ts';
import { bareHtml, CPU_SLOWDOWN, launchChromium, median, openPhonePage, SLOW_4G, startBarePage } from './support/bare-page.ts';

const runs = Number(process.argv[2] ?? 5);
const root = resolve(import.meta.dirname, '..');
const appDist = join(root, 'app', 'dist');
if (!existsSync(join(appDist, 'index.html'))) throw new Error('no built app: npm run build -w app');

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
  const storage = { agree: 'true', launchFlag: 'true' };
  const { context, page, cdp } = await openPhonePage(browser, { storage, script: (opts.bare ? 'window.__bare = true;' : '') + WATCH, slow4g: true });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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

const server = await startServer({ LOG_LEVEL: 'silent', APP_DIST: appDist });
const bare = await startBarePage({ html: bareHtml(), main: BARE_MAIN, backend: server.url, compress: 'br' });
const browser = await launchChromium();

const cases = [
  { name: 'home tab, compressed', url: `${server.url}/pages/index/index`, opts: {} },
  { name: 'home tab, not compressed', url: `${server.url}/pages/index/index`, opts: { identity: true } },
  { name: 'bare Vue page, same data', url: `${bare.url}/`, opts: { bare: true } },
];
try {
  const results = cases.map(() => [] as Run[]);
  for (const c of cases) await measure(browser, c.url, c.opts); // warm-up
  for (let i = 0; i < runs; i++) for (const [k, c] of cases.entries()) results[k]!.push(await measure(browser, c.url, c.opts));
  console.log(`Chromium 390x844, slow 4G (${SLOW_4G.latency} ms, ${((SLOW_4G.downloadThroughput * 8) / 1024 / 1024).toFixed(2)} Mbit/s down), CPU x${CPU_SLOWDOWN}, cold cache, median of ${runs} runs`);
  const bareLive = median(results[2]!.map((r) => r.live));
  for (const [k, c] of cases.entries()) {
    const live = median(results[k]!.map((r) => r.live));
    const kb = median(results[k]!.map((r) => r.bytes)) / 1024;
    console.log(`${c.name.padEnd(28)} ${kb.toFixed(0).padStart(5)} KB over the wire in ${median(results[k]!.map((r) => r.requests))} requests   live (time to interactive) ${(live / 1000).toFixed(2)} s   ${(live / bareLive).toFixed(2)}× the bare page`);
  }
} finally {
  await browser.close();
  bare.close();
  await server.stop();
}
