// Layout shift (CLS) of every page of the app, each opened at its own address
// in Chromium on the slow-4G profile with the CPU slowed four times, so that
// pictures arrive after the text around them as they do on a phone: a picture
// box that is not reserved moves what follows it. Pages that need a session
// are opened as the demo member, the agency pages as the demo agent; a page
// that needs a record opens with the first one of the demo data.
// Run: npm run build -w app && npx tsx bench/layout-shift.ts [route path …, default every page]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../e2e/support/server.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const appDist = resolve(process.env.APP_DIST ?? join(root, 'app', 'dist'));
if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in ${appDist}: npm run build -w app`);
// Every built page, by the list of its files the build writes beside index.html.
const built = Object.keys(JSON.parse(readFileSync(join(appDist, 'route-preloads.json'), 'utf8')) as Record<string, unknown>).sort();
const pages = process.argv.length > 2 ? built.filter((p) => process.argv.slice(2).includes(p)) : built;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lumavera123';
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const CLS_GOAL = 0.1;

// Kept as text: the TypeScript runner would wrap a function with helpers the page lacks.
const WATCH = `
window.__cls = 0;
new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value; }).observe({ type: 'layout-shift', buffered: true });
`;

async function login(base: string, phone: string): Promise<string> {
  const r = await fetch(`${base}/api/lumavera/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password: DEMO_PASSWORD, type: 2 }) });
  const body = (await r.json()) as { code: number; msg: string; data?: { token?: string } };
  if (body.code !== 200 || !body.data?.token) throw new Error(`login ${phone}: ${body.msg}`);
  return body.data.token;
}

async function cls(browser: Browser, url: string, token: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true });
  await context.addInitScript({
    content: `localStorage.setItem('agree', 'true'); localStorage.setItem('launchFlag', 'true'); localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});${WATCH}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    return (await page.evaluate('window.__cls')) as number;
  } finally {
    await context.close();
  }
}

const server = await startServer({ LOG_LEVEL: 'silent', APP_DIST: appDist });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const member = await login(server.url, '13800000001');
  const agent = await login(server.url, '13800000002');
  const home = (await (await fetch(`${server.url}/api/lumavera/index`)).json()) as { data: { hotList: { id: number }[] } };
  const course = home.data.hotList[0]?.id ?? 1;
  // Pages that show a record need its id; the rest open bare.
  const QUERY: Record<string, string> = {
    'pages/course/detail': `?id=${course}`,
    'pages/course/directory': `?id=${course}`,
    'pages/message/messageDetail': '?id=1',
    'pages/member/article': '?type=1',
  };
  const over: string[] = [];
  let worst = 0;
  for (const path of pages) {
    const token = path.startsWith('pages/distribution/') ? agent : member;
    const value = await cls(browser, `${server.url}/${path}${QUERY[path] ?? ''}`, token);
    worst = Math.max(worst, value);
    if (value > CLS_GOAL) over.push(path);
    console.log(`${value.toFixed(3).padStart(7)}  ${path}`);
  }
  console.log(`worst CLS ${worst.toFixed(3)} (goal <= ${CLS_GOAL}); over: ${over.length ? over.join(', ') : 'none'}`);
} finally {
  await browser.close();
  await server.stop();
}
