/*
 * Checks how the server delivers the built web app: cache headers, the fallback to index.html, the
 * home tab drawn into the document, and the file links added per route. Each group writes a small
 * build into a temporary directory, points APP_DIST at it and sends requests without a real
 * network port. The build has up to three parts that work together: index.html, a drawing module
 * in a directory beside dist, and route-preloads.json inside dist. The gate script and the
 * document rewriting are also run directly, with stubs for the browser.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATE_SCRIPT, withFirstScreen } from '../src/http/first-screen.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let base: string;
let dist: string;
// This build has no drawing module and no preload list, so index.html is expected without a drawn
// home tab.
beforeAll(async () => {
  // The build's own layout: the drawing module, when built, sits beside dist.
  base = mkdtempSync(join(tmpdir(), 'lumavera-build-'));
  dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(dist, 'assets', 'index-3f9c2a.js'), 'console.log(1)');
  t = await startTestApp({ APP_DIST: dist }, { seed: false });
});
afterAll(async () => {
  // The app closes first, so it no longer serves from the directory when that is removed.
  await t.close();
  rmSync(base, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves hashed assets for good and index.html revalidated', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-3f9c2a.js' });
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds are 365 days. Such a long life works because changed content gets a new
    // hashed file name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('id="app"');
    // index.html keeps its name from build to build, so a browser has to ask again before reusing
    // it; a stale copy would point to old assets.
    expect(root.headers['cache-control']).toBe('no-cache');
  });

  it("hands the app's own addresses to index.html, but not the API or files", async () => {
    const page = await t.app.inject({ method: 'GET', url: '/pages/index/index?rmid=1024' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('id="app"');
    // A mistyped API or file address must fail as JSON with a 404. Falling back to index.html
    // would hand the caller a page with status 200.
    for (const url of ['/api/lumavera/nothing', '/files/nothing.png', '/sandbox/nothing']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().code, url).toBe(404);
    }
  });
});

describe('without a built app', () => {
  it('says so at /', async () => {
    // No APP_DIST is passed, so the root address answers with a plain text hint to build the app
    // instead of failing.
    const bare = await startTestApp({}, { seed: false });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

/**
 * Kept as one constant because the tests compare whole bodies with it: an equal body means that
 * nothing was added.
 */
const INDEX_HTML = '<!doctype html><html><head><link rel="stylesheet" href="/assets/index-1.css"></head><body><div id="app"></div></body></html>';

/** A built app whose drawing module draws the reply's own JSON, or fails when told to. */
async function appWithDrawing(render: string): Promise<{ t: TestApp; close(): Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), 'lumavera-build-'));
  mkdirSync(join(root, 'dist'));
  mkdirSync(join(root, 'dist-first-screen'));
  writeFileSync(join(root, 'dist', 'index.html'), INDEX_HTML);
  writeFileSync(join(root, 'dist-first-screen', 'render.js'), render);
  const app = await startTestApp({ APP_DIST: join(root, 'dist') }, { seed: false });
  return {
    t: app,
    async close() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

describe('the home tab drawn into the document', () => {
  it('draws the home address only, with its reply beside it and the gate allowed by its hash', async () => {
    // The fake drawing prints the reply's code and its sorted data keys, so the page itself shows
    // which reply the module was given.
    const drawn = await appWithDrawing(
      'export async function renderFirstScreen(reply) { return `<div class="drawn">${reply.code}:${Object.keys(reply.data).sort().join(",")}</div>`; }',
    );
    try {
      const page = await drawn.t.app.inject({ method: 'GET', url: '/pages/index/index?rmid=1024' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<div id="app" data-drawn><div class="drawn">200:banner,cateList,hotList,newList,roll,tyList</div></div>');
      // The lazy match stops at the first closing tag, which works because the reply is written
      // without a raw "<".
      const json = /<script type="application\/json" id="home-reply">(.*?)<\/script>/.exec(page.body)?.[1];
      const home = await drawn.t.app.inject({ method: 'GET', url: '/api/lumavera/index' });
      // The embedded reply must equal what the API gives for the same call, so that the drawn
      // markup and the app start from the same data.
      expect(JSON.parse(json!)).toEqual({ code: 200, msg: '', data: home.json().data });
      // The one inline script is the gate, first in the head, and the policy names its hash.
      const inline = [...page.body.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1]);
      expect(inline).toEqual([GATE_SCRIPT]);
      expect(page.body.indexOf('<head><script>')).toBeGreaterThan(0);
      // The browser hashes the exact text between the tags. A single added space or line break
      // would change the hash and the policy would block the gate.
      const hash = createHash('sha256').update(GATE_SCRIPT).digest('base64');
      expect(String(page.headers['content-security-policy'])).toContain(`'sha256-${hash}'`);
      // The entry page passes on to the home tab once the guide was seen: drawn too (the gate asks for the guide there).
      for (const url of ['/', '/pages/home/home']) {
        expect((await drawn.t.app.inject({ method: 'GET', url })).body, url).toContain('data-drawn');
      }
      for (const url of ['/pages/cart/cart', '/pages/member/index']) {
        expect((await drawn.t.app.inject({ method: 'GET', url })).body, url).toBe(INDEX_HTML);
      }
    } finally {
      await drawn.close();
    }
  });

  // One module rejects and the other returns a promise that never settles. In the second case the
  // page can arrive only if the server stops waiting by itself.
  it.each([
    { case: 'fails', render: 'export async function renderFirstScreen() { throw new Error("broken"); }' },
    { case: 'never ends', render: 'export function renderFirstScreen() { return new Promise(() => {}); }' },
  ])('serves the plain document when the drawing $case', async ({ render }) => {
    const failing = await appWithDrawing(render);
    try {
      const page = await failing.t.app.inject({ method: 'GET', url: '/pages/index/index' });
      expect(page.statusCode).toBe(200);
      // Full equality means that neither the gate nor the reply nor the data-drawn mark stays
      // behind after a failed drawing.
      expect(page.body).toBe(INDEX_HTML);
    } finally {
      await failing.close();
    }
  });

  it('keeps texts of the reply and the markup inert', () => {
    // The name would close the script block and open another if it were written as it stands;
    // U+2028 is a line separator that older JavaScript did not accept inside string literals.
    const reply = { data: { name: '</script><script>alert(1)</script><!--', odd: '\u2028' } };
    // $', $& and $1 have a special meaning in the replacement text of String.replace. They must
    // come out unchanged, not expanded into parts of the page.
    const html = withFirstScreen(INDEX_HTML, "<p>$' $& $1</p>", reply);
    expect(html).toContain("<div id=\"app\" data-drawn><p>$' $& $1</p></div>");
    // The s flag lets the dot match line separators too, so an unescaped U+2028 would reach the
    // check below instead of breaking the match.
    const json = /<script type="application\/json" id="home-reply">(.*?)<\/script>/s.exec(html)?.[1] ?? '';
    expect(json).not.toMatch(/<|\u2028/);
    // Escaping changes only the written form: parsing gives back the same texts.
    expect(JSON.parse(json)).toEqual(reply);
  });

  // Drawn needs the stored text 'true' for the terms and no token. On the two entry addresses
  // launchFlag must be set as well. Anything else, including storage that throws, ends in off.
  it.each([
    { case: 'terms agreed, no session', stored: { agree: 'true' }, shown: 'drawn' },
    { case: 'terms agreed, with a session', stored: { agree: 'true', token: '"T"' }, shown: 'off' },
    { case: 'terms not agreed yet', stored: {}, shown: 'off' },
    { case: 'terms refused', stored: { agree: 'false' }, shown: 'off' },
    { case: 'unreadable storage', stored: null, shown: 'off' },
    { case: 'the entry page before the guide', path: '/', stored: { agree: 'true' }, shown: 'off' },
    { case: 'the entry page after the guide', path: '/', stored: { agree: 'true', launchFlag: 'true' }, shown: 'drawn' },
    { case: 'the entry page by its name after the guide', path: '/pages/home/home', stored: { agree: 'true', launchFlag: 'true' }, shown: 'drawn' },
  ])('the gate: $case → $shown', ({ path = '/pages/index/index', stored, shown }) => {
    const attrs: Record<string, string> = {};
    const localStorage = {
      // Like the browser's storage, a missing key gives null. The throw stands for a browser that
      // denies access.
      getItem(key: string) {
        if (stored === null) throw new Error('denied');
        return (stored as Record<string, string>)[key] ?? null;
      },
    };
    const document = { documentElement: { setAttribute: (k: string, v: string) => (attrs[k] = v) } };
    // The script sees only these three stubs besides the language's own globals, so using any
    // other browser object would throw and fail the case.
    runInNewContext(GATE_SCRIPT, { localStorage, document, location: { pathname: path } });
    // Exactly one attribute is expected, so the gate has to decide in every case, also when
    // reading fails.
    expect(attrs).toEqual({ 'data-first-screen': shown });
  });
});

describe("a page's files linked from the document sent for its address", () => {
  it('links the listed files the document lacks, for that route only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumavera-preloads-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><head><link rel="modulepreload" crossorigin href="/assets/launch-1.js"></head><div id="app"></div>');
    // Routes are keyed without the leading slash. The list mixes a new script, one that index.html
    // already links, and a string that would break out of the href attribute.
    writeFileSync(
      join(dir, 'route-preloads.json'),
      JSON.stringify({
        'pages/course/detail': { scripts: ['/assets/detail-1.js', '/assets/launch-1.js', '"><script>x</script>'], styles: ['/assets/detail-1.css'] },
      }),
    );
    const app = await startTestApp({ APP_DIST: dir }, { seed: false });
    try {
      // The query is not part of the route: id=3 must still find the entry for the detail page.
      const page = (await app.app.inject({ method: 'GET', url: '/pages/course/detail?id=3' })).body;
      expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/detail-1.js">');
      expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/detail-1.css">');
      // The file is both in index.html and in the list, so a count of one shows that it was not
      // linked again.
      expect(page.match(/launch-1\.js/g)).toHaveLength(1);
      expect(page).not.toContain('<script>x');
      expect(page.indexOf('detail-1.js')).toBeLessThan(page.indexOf('</head>'));
      // This route has no entry in the list and gets none of the detail page's files.
      const other = (await app.app.inject({ method: 'GET', url: '/pages/cart/cart' })).body;
      expect(other).not.toContain('detail-1');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("leaves out the launch pages' files a page opened at its own address does not use, and keeps them all for a launch page", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumavera-preloads-'));
    // The data-launch mark tells these links apart from the main script, which has none and must
    // survive for each route.
    const launch = ['<link rel="stylesheet" crossorigin data-launch href="/assets/launch-1.css">', '<link rel="modulepreload" crossorigin data-launch href="/assets/home-1.js">', '<link rel="modulepreload" crossorigin data-launch href="/assets/launch-1.js">', '<link rel="modulepreload" crossorigin data-launch href="/assets/index-1.js">'];
    writeFileSync(join(dir, 'index.html'), `<!doctype html><head><script type="module" crossorigin src="/assets/main-1.js"></script>${launch.join('')}</head><div id="app"></div>`);
    writeFileSync(
      join(dir, 'route-preloads.json'),
      JSON.stringify({
        'pages/learning/run': { scripts: ['/assets/run-1.js', '/assets/launch-1.js'], styles: ['/assets/launch-1.css'] },
        'pages/index/index': { scripts: ['/assets/index-1.js', '/assets/launch-1.js'], styles: ['/assets/launch-1.css'] },
      }),
    );
    const app = await startTestApp({ APP_DIST: dir }, { seed: false });
    const doc = async (url: string) => (await app.app.inject({ method: 'GET', url })).body;
    try {
      // The run page lists launch-1.css and launch-1.js, so those two launch links stay. home-1.js
      // and index-1.js are not listed and go, and its own run-1.js is added.
      const run = await doc('/pages/learning/run?cid=1');
      expect(run).toContain('src="/assets/main-1.js"');
      expect(run).toContain(launch[0]);
      expect(run).toContain(launch[2]);
      expect(run).not.toContain('home-1.js');
      expect(run).not.toContain('index-1.js');
      expect(run).toContain('href="/assets/run-1.js"');
      // The index page keeps home-1.js although its own entry does not name it. The cart page has
      // no entry at all, so nothing may be dropped for it either.
      for (const url of ['/pages/index/index', '/', '/pages/cart/cart']) {
        const page = await doc(url);
        for (const link of launch) expect(page, url).toContain(link);
      }
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
