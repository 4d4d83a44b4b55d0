// First paint of the home tab in Chromium with the CPU slowed four times,
// against a bare Vue page that fetches the same `index` reply and draws the
// same content. Both are served by the real server (seeded SQLite) in the same
// run, each from a cold cache in a fresh browser context.
// Run: npm run build -w app && npx tsx bench/home-first-paint.ts [runs, default 7]
// APP_DIST=<folder> measures another build of the app (to compare two builds).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../e2e/support/server.ts';
import { bareHtml, launchChromium, median, openPhonePage, startBarePage } from './support/bare-page.ts';

const runs = Number(process.argv[2] ?? 7);
const root = resolve(import.meta.dirname, '..');
const appDist = resolve(process.env.APP_DIST ?? join(root, 'app', 'dist'));
if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in ${appDist}: npm run build -w app`);

// The bare page: the same sections from the same reply, nothing else.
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
        h('div', { class: 'menu' }, ['我的会员', '我的课程', '我的收藏'].map((t) => h('span', t + ' '))),
        h('div', { class: 'ty' }, d.tyList.map((c) => h('div', [img(c.image, 'pic'), h('span', c.name)]))),
        h('section', { class: 'new' }, d.newList.map(course)),
        h('section', { class: 'home-section--hot' }, d.hotList.map(course)),
      ]);
    };
  },
}).mount('#app');
`;
interface Paint {
  fcp: number;
  /** The hot section is on screen: the first paint, when it was in the document by then; else two frames after it entered. */
  content: number;
  /** The app has taken the page over: its carousel, mounted after the app's first paint, is drawn. */
  live: number;
  /** The document came with the home tab drawn by the server, and the app took it over. */
  drawn: boolean;
}

/** When the home content is first on screen, on either side. */
const onScreen = (p: Paint) => p.content;

// Records when the hot section is first on screen, whether the parser puts it
// into the document (drawn by the server) or a script does; watched from the
// document's start, so both count alike. In the document before the first
// contentful paint, it is on screen with that paint; entering later, it is
// on screen once two frames have been painted since.
// Kept as text: the TypeScript runner would wrap a function with helpers the page lacks.
const WATCH = `
(() => {
  const frame = (key) => requestAnimationFrame(() => requestAnimationFrame(() => { if (window[key] === undefined) window[key] = performance.now(); }));
  const check = () => {
    if (window.__contentPaint === undefined && !window.__contentSeen && document.querySelector('.home-section--hot')) {
      window.__contentSeen = true;
      window.__beforeFirstPaint = performance.getEntriesByName('first-contentful-paint').length === 0;
      frame('__contentPaint');
    }
    if (window.__livePaint === undefined && !window.__liveSeen && document.querySelector('.home-section--hot') && (window.__bare || document.querySelector('.van-swipe'))) {
      window.__liveSeen = true;
      frame('__livePaint');
    }
    if (window.__contentSeen && window.__liveSeen) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => {
    window.__drawn = document.documentElement.getAttribute('data-first-screen') === 'drawn';
    check();
  });
})();
`;

async function measure(browser: Browser, url: string, storage: Record<string, string>, bare = false): Promise<Paint> {
  // The bare page is live as soon as it has drawn.
  const { context, page } = await openPhonePage(browser, { storage, script: (bare ? 'window.__bare = true;' : '') + WATCH });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction('window.__contentPaint !== undefined && window.__livePaint !== undefined', null, { timeout: 30_000 });
  const result = (await page.evaluate(
    `(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, content: window.__beforeFirstPaint && fcp < window.__contentPaint ? fcp : window.__contentPaint, live: window.__livePaint, drawn: window.__drawn === true };
    })()`,
  )) as Paint;
  await context.close();
  return result;
}

const server = await startServer({ LOG_LEVEL: 'silent', APP_DIST: appDist });
const bare = await startBarePage({ html: bareHtml(), main: BARE_MAIN, backend: server.url });
const browser = await launchChromium();

try {
  const appRuns: Paint[] = [];
  const bareRuns: Paint[] = [];
  // One warm-up each (server caches, disk), then alternate so drift hits both alike.
  await measure(browser, `${server.url}/pages/index/index`, { agree: 'true', launchFlag: 'true' });
  await measure(browser, `${bare.url}/`, {}, true);
  for (let i = 0; i < runs; i++) {
    appRuns.push(await measure(browser, `${server.url}/pages/index/index`, { agree: 'true', launchFlag: 'true' }));
    bareRuns.push(await measure(browser, `${bare.url}/`, {}, true));
  }
  const fmt = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
  const med = (list: Paint[], f: (p: Paint) => number) => median(list.map(f));
  const row = (name: string, list: Paint[]) =>
    console.log(
      `${name.padEnd(26)} home content on screen ${fmt(med(list, onScreen))}   first contentful paint ${fmt(med(list, (r) => r.fcp))}   page live ${fmt(med(list, (r) => r.live))}`,
    );
  console.log(`Chromium 390x844, CPU x4 throttling, cold cache, median of ${runs} runs`);
  row('home tab (the app)', appRuns);
  row('bare Vue page, same data', bareRuns);
  const drawn = appRuns.filter((r) => r.drawn).length;
  console.log(`home tab drawn by the server and taken over in ${drawn} of ${runs} app runs`);
  const ratio = (f: (p: Paint) => number) => (med(appRuns, f) / med(bareRuns, f)).toFixed(2);
  console.log(`ratio home content on screen, app / bare: ${ratio(onScreen)} (goal <= 1.30)`);
  console.log(`ratio page live (the app has taken the page over and answers touches), app / bare: ${ratio((r) => r.live)}`);
} finally {
  await browser.close();
  bare.close();
  await server.stop();
}
