/*
 * Prints the transferred size of each finished request for two pages at phone size, the second one
 * logged in. Every address gets its own browser context, so neither cache nor storage carries over
 * from one to the next.
 */
import { chromium } from 'playwright-core';
import { startServer } from './e2e/support/server.ts';
import { chromiumPath } from './e2e/support/chromium.ts';
const server = await startServer({ LOG_LEVEL: 'silent' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const [addr, token] of [['/pages/course/detail?id=3', false], ['/pages/distribution/index', true]] as const) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
    let tok = '';
    if (token) { const r = await fetch(server.url + '/api/lumavera/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000002', password: 'lumavera123', type: 2 }) }); tok = (await r.json()).data.token; }
    // The token is stringified twice: once for the JSON kept in localStorage, once to make it a
    // literal in the script. A token abc is thus stored with its quotes.
    await ctx.addInitScript({ content: `localStorage.setItem('agree','true');localStorage.setItem('launchFlag','true');${tok ? `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(tok))});` : ''}` });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    // The finished event carries a request id but no address, so addresses are remembered here and
    // looked up below.
    cdp.on('Network.requestWillBeSent', (e: any) => urls.set(e.requestId, e.request.url));
    const rows: string[] = [];
    cdp.on('Network.loadingFinished', (e: any) => rows.push(`${(e.encodedDataLength / 1024).toFixed(1).padStart(7)}  ${urls.get(e.requestId)?.replace(server.url, '')}`));
    await page.goto(server.url + addr, { waitUntil: 'networkidle' });
    console.log('==', addr); console.log(rows.join('\n'));
    await ctx.close();
  }
} finally { await browser.close(); await server.stop(); }
