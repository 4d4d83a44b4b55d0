// Pages on a slow phone network: the home tab, course detail, the answering
// page and the agency home, each opened at its own address in Chromium on a
// slow-4G profile with the CPU slowed four times, against a bare Vue page that
// asks the same endpoint and draws the same content. First contentful paint,
// the page's content on screen, when it is live (answers a touch), and layout shift (CLS) per
// page, app and bare side by side; then the start-up JavaScript ratio. All
// served by the real server (seeded SQLite) in the same run, cold cache, fresh
// browser context per load. The bare pages are compressed exactly when the
// app's server compresses, so both sides move the same kind of bytes.
// Run: npm run build -w app && npx tsx bench/page-first-paint.ts [runs, default 5]
// APP_DIST=<folder> measures another build of the app; PAGES=<names, comma-separated> only those pages.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { startServer } from '../e2e/support/server.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { bareHtml, BARE_STYLE, CPU_SLOWDOWN, launchChromium, median, openPhonePage, SLOW_4G, startBarePage, type BarePage } from './support/bare-page.ts';

const runs = Number(process.argv[2] ?? 5);
/** PAGES="course detail,agency home" measures only those. */
const only = process.env.PAGES?.split(',').map((s) => s.trim());
const root = resolve(import.meta.dirname, '..');
const appDist = resolve(process.env.APP_DIST ?? join(root, 'app', 'dist'));
if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in ${appDist}: npm run build -w app`);
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lumavera123';

/** Goals: content within this many bare pages; layout shift at most this. */
const PAINT_GOAL = 1.5;
const CLS_GOAL = 0.1;

// The bare pages: one tiny bundle, each address drawing its page from the
// same reply as the app's page, with the same token, nothing else.
const BARE_MAIN = `
import { createApp, h, ref } from 'vue';
const token = JSON.parse(localStorage.getItem('token') || '""');
const get = (name, q = '') => fetch('/api/lumavera/' + name + q, { headers: token ? { token } : {} }).then((r) => r.json()).then((b) => b.data);
const img = (src, cls, lazy = true) => h('img', { src, class: cls, loading: lazy ? 'lazy' : 'eager' });
const course = (c) => h('div', { class: 'product' }, [img(c.image, 'pic'), h('div', [h('b', c.name), h('span', ' ¥' + c.price), h('div', c.seriesName), h('div', c.info)])]);
const segs = (list) => (list || []).map((s) => (s.type === 'text' ? h('p', { class: 'segments__text' }, s.text) : s.type === 'image' ? img(s.text, 'seg', false) : null));
const params = new URLSearchParams(location.search);
const pages = {
  '/pages/index/index': [() => get('index'), (d) => h('div', { class: 'home' }, [
    h('div', { class: 'top' }, '请输入您要搜索的课程'),
    h('div', { class: 'cates' }, d.cateList.map((c) => h('span', c.cate_name + ' '))),
    d.banner.length ? img(d.banner[0].pic, 'banner', false) : null,
    h('div', { class: 'notice' }, d.roll.map((r) => h('span', r.info + ' '))),
    h('div', { class: 'menu' }, ['我的会员', '我的课程', '我的收藏'].map((t) => h('span', t + ' '))),
    h('div', { class: 'ty' }, d.tyList.map((c) => h('div', [img(c.image, 'pic'), h('span', c.name)]))),
    h('section', { class: 'new' }, d.newList.map(course)),
    h('section', { class: 'home-section--hot' }, d.hotList.map(course)),
  ])],
  '/pages/course/detail': [() => get('courseDetail', '?id=' + params.get('id')), (d) => h('div', { class: 'detail' }, [
    d.slider_image.length ? img(d.slider_image[0], 'banner', false) : null,
    h('section', { class: 'detail__section' }, [h('h2', '课程信息'), h('div', d.name), h('div', '价格：¥' + d.price + ' 销量：' + d.sales)]),
    h('section', [h('h2', '科目版本'), h('div', d.version)]),
    h('section', [h('h2', '适用范围'), h('div', d.rangeinfo)]),
    h('section', [h('h2', '课程简介'), h('div', d.desc)]),
    h('div', [h('button', '收藏'), h('button', '立即学习')]),
  ])],
  '/pages/learning/smartLearning/startLearning': [() => get('quesList', '?isFirst=1&cid=' + params.get('cid')), (d) => h('div', { class: 'answer' }, [
    h('section', { class: 'answer__question' }, [h('b', '题目'), ...segs(d.list && d.list.title)]),
    h('button', '显示答案'),
  ])],
  '/pages/distribution/index': [() => get('promoterCenter'), (d) => h('div', { class: 'agency' }, [
    h('div', d.roll.map((n) => h('span', n.info + ' '))),
    h('div', ['货物管理', '人员管理'].map((t) => h('span', t + ' '))),
    h('div', ['我要进货', '出货管理', '卡片库存', '进货订单', '出货订单'].map((t) => h('div', { class: 'agency__entry' }, t))),
  ])],
};
const [load, draw] = pages[location.pathname];
createApp({
  setup() {
    const data = ref(null);
    load().then((d) => { data.value = d; });
    return () => (data.value ? draw(data.value) : null);
  },
}).mount('#app');
`;
// Pictures in the answer's text, and a banner that takes its line at once.
const BARE_PAGE_STYLE = BARE_STYLE.replace('.banner{', '.banner{display:block;') + '.seg{max-width:100%}';

interface Load {
  fcp: number;
  /** The page's content is on screen: the first paint when it was in the document by then, else two frames after it entered. */
  content: number;
  /** The content is there and Vue has mounted or taken over the root: the page answers a touch. */
  live: number;
  /** A part the app draws after its first paint (the home tab's carousel) is on screen; the bare page has none. */
  later: number;
  cls: number;
  requests: number;
  bytes: number;
}

// Kept as text: the TypeScript runner would wrap a function with helpers the page lacks.
// Live: the content is in the document and Vue has mounted (or taken over) the
// root, so every handler on it is attached: the page answers a touch.
const watch = (content: string, later: string | undefined) => `
(() => {
  window.__cls = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value; }).observe({ type: 'layout-shift', buffered: true });
  const frame = (key) => requestAnimationFrame(() => requestAnimationFrame(() => { if (window[key] === undefined) window[key] = performance.now(); }));
  const has = (sel) => !!document.querySelector(sel);
  const poll = () => {
    if (!window.__contentSeen && has(${JSON.stringify(content)})) {
      window.__contentSeen = true;
      window.__beforeFirstPaint = performance.getEntriesByName('first-contentful-paint').length === 0;
      frame('__contentPaint');
    }
    const root = document.getElementById('app');
    if (window.__live === undefined && has(${JSON.stringify(content)}) && root && root.__vue_app__) window.__live = performance.now();
    if (!window.__laterSeen && ${later ? `has(${JSON.stringify(later)})` : 'window.__contentSeen'}) {
      window.__laterSeen = true;
      frame('__laterPaint');
    }
    if (window.__contentPaint === undefined || window.__live === undefined || window.__laterPaint === undefined) requestAnimationFrame(poll);
  };
  new MutationObserver(poll).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(poll);
})();
`;

interface PageCase {
  name: string;
  address: string;
  content: string;
  /** A part the app draws after its first paint, shown in its own column. */
  later?: { label: string; selector: string };
  storage: Record<string, string>;
}

async function measure(browser: Browser, url: string, c: PageCase, bare: boolean): Promise<Load> {
  const { context, page, cdp } = await openPhonePage(browser, { storage: c.storage, script: watch(c.content, bare ? undefined : c.later?.selector), slow4g: true });
  let requests = 0;
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', () => requests++);
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await page.goto(url + c.address, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction('window.__contentPaint !== undefined && window.__live !== undefined && window.__laterPaint !== undefined', null, { timeout: 60_000 }).catch(async (err: unknown) => {
    const shot = join(tmpdir(), `lumavera-${bare ? 'bare' : 'app'}-${c.name.replace(/\W+/g, '-')}.png`);
    await page.screenshot({ path: shot });
    throw new Error(`${c.name} (${bare ? 'bare' : 'app'}): no ${c.content} on screen; see ${shot}`, { cause: err });
  });
  // Pictures arriving after the content may still move it: layout shift is read once the network is quiet.
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const r = (await page.evaluate(
    `(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, content: window.__beforeFirstPaint && fcp < window.__contentPaint ? fcp : window.__contentPaint, live: window.__live, later: window.__laterPaint, cls: window.__cls };
    })()`,
  )) as Omit<Load, 'requests' | 'bytes'>;
  await context.close();
  return { ...r, requests, bytes };
}

async function login(base: string, phone: string): Promise<string> {
  const r = await fetch(`${base}/api/lumavera/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password: DEMO_PASSWORD, type: 2 }) });
  const body = (await r.json()) as { code: number; msg: string; data?: { token?: string } };
  if (body.code !== 200 || !body.data?.token) throw new Error(`login ${phone}: ${body.msg}`);
  return body.data.token;
}

async function apiData<T>(base: string, name: string, token?: string): Promise<T> {
  const r = await fetch(`${base}/api/lumavera/${name}`, { headers: token ? { token } : {} });
  const body = (await r.json()) as { code: number; msg: string; data: T };
  if (body.code !== 200) throw new Error(`${name}: ${body.msg}`);
  return body.data;
}

const dbDir = mkdtempSync(join(tmpdir(), 'lumavera-pages-'));
const dbFile = join(dbDir, 'bench.sqlite');
const server = await startServer({ LOG_LEVEL: 'silent', APP_DIST: appDist, DATABASE_URL: dbFile });
const browser = await launchChromium();
let bare: BarePage | undefined;

try {
  // The app's server compresses or not; the bare side does the same.
  const doc = await fetch(`${server.url}/pages/course/detail`, { headers: { 'accept-encoding': 'br, gzip' } });
  const script = (await doc.text()).match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
  const probe = script ? await fetch(server.url + script, { headers: { 'accept-encoding': 'br, gzip' } }) : undefined;
  const compressed = !!probe?.headers.get('content-encoding');
  bare = await startBarePage({ html: bareHtml(BARE_PAGE_STYLE), main: BARE_MAIN, backend: server.url, compress: compressed ? 'gzip' : undefined });

  const member = await login(server.url, '13800000001');
  const agent = await login(server.url, '13800000002');
  const home = await apiData<{ newList: { id: number; is_ty?: number }[]; hotList: { id: number; is_ty?: number }[] }>(server.url, 'index');
  const courseId = [...home.hotList, ...home.newList].find((c) => Number(c.is_ty) !== 1)?.id;
  if (courseId === undefined) throw new Error('no course on sale in the demo');
  const me = await apiData<{ id?: number; uid?: number }>(server.url, 'userinfo', member);
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  const owned = db
    .prepare('select sc.subject_id as cid from subject_courses sc join user_courses uc on uc.course_id = sc.course_id where uc.user_id = ? and exists (select 1 from questions q where q.subject_id = sc.subject_id) order by sc.subject_id limit 1')
    .get(me.id ?? me.uid) as { cid: number } | undefined;
  db.close();
  if (!owned) throw new Error('the demo member owns no subject');

  const seen = { agree: 'true', launchFlag: 'true' };
  const cases: PageCase[] = [
    { name: 'home tab', address: '/pages/index/index', content: '.home-section--hot', later: { label: 'carousel', selector: '.van-swipe' }, storage: seen },
    { name: 'course detail', address: `/pages/course/detail?id=${courseId}`, content: '.detail__section', storage: seen },
    { name: 'answering page', address: `/pages/learning/smartLearning/startLearning?isPlan=1&cid=${owned.cid}`, content: '.answer__question .segments__text', storage: { ...seen, token: JSON.stringify(member) } },
    { name: 'agency home', address: '/pages/distribution/index', content: '.agency__entry', storage: { ...seen, token: JSON.stringify(agent) } },
  ];

  const chrome = execFileSync(chromiumPath(), ['--version']).toString().trim();
  console.log(`${chrome}, 390x844, slow 4G (${SLOW_4G.latency} ms, ${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down), CPU x${CPU_SLOWDOWN}, cold cache, median of ${runs} runs; responses ${compressed ? 'compressed' : 'not compressed'} on both sides`);
  const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
  const verdicts: string[] = [];
  for (const c of cases.filter((x) => !only || only.includes(x.name))) {
    const app: Load[] = [];
    const plain: Load[] = [];
    // One warm-up each (server caches, disk), then alternate so drift hits both alike.
    await measure(browser, server.url, c, false);
    await measure(browser, bare.url, c, true);
    for (let i = 0; i < runs; i++) {
      app.push(await measure(browser, server.url, c, false));
      plain.push(await measure(browser, bare.url, c, true));
    }
    const med = (list: Load[], f: (l: Load) => number) => median(list.map(f));
    const row = (side: string, list: Load[]) =>
      console.log(
        `  ${side.padEnd(5)} first paint ${ms(med(list, (l) => l.fcp))}  content ${ms(med(list, (l) => l.content))}  live ${ms(med(list, (l) => l.live))}${c.later && side === 'app' ? `  ${c.later.label} ${ms(med(list, (l) => l.later))}` : ''}  CLS ${Math.max(...list.map((l) => l.cls)).toFixed(3)}  ${med(list, (l) => l.requests)} requests ${(med(list, (l) => l.bytes) / 1024).toFixed(0)} KiB`,
      );
    console.log(c.name);
    row('app', app);
    row('bare', plain);
    const ratio = med(app, (l) => l.content) / med(plain, (l) => l.content);
    const cls = Math.max(...app.map((l) => l.cls));
    let line = `  content app / bare ${ratio.toFixed(2)} (goal <= ${PAINT_GOAL}), CLS ${cls.toFixed(3)} (goal <= ${CLS_GOAL})`;
    const live = med(app, (l) => l.live) / med(plain, (l) => l.live);
    line += `, live app / bare ${live.toFixed(2)} (goal <= ${PAINT_GOAL})`;
    const ok = ratio <= PAINT_GOAL && cls <= CLS_GOAL && live <= PAINT_GOAL;
    console.log(line);
    verdicts.push(`${c.name}: ${ok ? 'within' : 'OVER'}`);
  }
  console.log(verdicts.join('; '));
} finally {
  await browser.close();
  bare?.close();
  await server.stop();
  rmSync(dbDir, { recursive: true, force: true });
}

// The start-up JavaScript ratio, from its own bench (it builds the app again in a folder of its own).
try {
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'app-bundle.ts')], { stdio: 'inherit' });
} catch {
  // Over budget: it has printed its verdict.
}
