import { targetRefusal } from '@lumavera/contract/rules/target';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { areaList } from '@vant/area-data';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSITIONS } from '../src/db/migrations/0620_course_name_grams.ts';
import { containsPattern, LIKE_ESCAPE } from '../src/modules/shop/like.ts';
import { dropHomeContent, HOME_CACHE_MS, homeContent } from '../src/modules/shop/home-cache.ts';
import { createSession } from '../src/security/sessions.ts';
import { pathOf, startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
let memberToken: string;
let agentToken: string;
beforeAll(async () => {
  t = await startTestApp();
  memberToken = await createSession(t.db, await userId(t.db, '13800000001'), 30);
  agentToken = await createSession(t.db, await userId(t.db, '13800000002'), 30);
});
afterAll(() => t.close());

async function get(endpoint: string, query: Record<string, string | number> = {}, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/lumavera/${endpoint}${qs ? `?${qs}` : ''}`,
    headers: token ? { token } : {},
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function courseIdNamed(name: string): Promise<number> {
  const row = await t.db.selectFrom('courses').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

type Course = { id: number; name: string; is_ty: number; isCollect: number };

describe('the seeded catalogue', () => {
  it('offers its courses only in places the region picker knows, and serves every picture and clip it names', async () => {
    const provinces = new Set(Object.values(areaList.province_list));
    const cities = new Set(Object.values(areaList.city_list));
    const regions = await t.db.selectFrom('course_regions').selectAll().execute();
    expect(regions.length).toBeGreaterThan(0);
    for (const r of regions) {
      expect(provinces, r.province).toContain(r.province);
      if (r.city !== '') expect(cities, r.city).toContain(r.city);
    }
    const courses = await t.db.selectFrom('courses').select(['image', 'slider_images']).execute();
    const sections = await t.db.selectFrom('sections').select('media').execute();
    const banners = await t.db.selectFrom('home_banners').select('pic').execute();
    const files = new Set([
      ...courses.flatMap((c) => [c.image, ...(JSON.parse(c.slider_images) as string[])]),
      ...sections.map((s) => s.media),
      ...banners.map((b) => b.pic),
    ]);
    expect(courses.length).toBeGreaterThanOrEqual(25);
    for (const f of files) expect(existsSync(join(t.settings.seedAssetsDir, f)), f).toBe(true);
    const clip = await t.app.inject({ method: 'GET', url: `/files/${sections[0]!.media}`, headers: { range: 'bytes=0-99' } });
    expect(clip.statusCode).toBe(206);
    expect(clip.headers['content-type']).toBe('video/mp4');
  });
});

describe('the seeded pictures', () => {
  it('show the grade and subject of their course: one picture per sub-category', async () => {
    // Seeded courses only: the search tests add courses of their own.
    const rows = await t.db.selectFrom('courses').select(['category_id', 'image']).where('image', 'like', 'courses/%').execute();
    const pictureOf = new Map<number, Set<string>>();
    const categoryOf = new Map<string, Set<number>>();
    for (const r of rows) {
      pictureOf.set(r.category_id, (pictureOf.get(r.category_id) ?? new Set()).add(r.image));
      categoryOf.set(r.image, (categoryOf.get(r.image) ?? new Set()).add(r.category_id));
    }
    expect(rows.length).toBeGreaterThanOrEqual(25);
    for (const pics of pictureOf.values()) expect(pics.size).toBe(1);
    for (const cats of categoryOf.values()) expect(cats.size).toBe(1);
  });
});

describe('index', () => {
  it('gives the home tab every section, with addresses the app can open and pictures that load', async () => {
    const { data } = await get('index');
    expect(data.banner.length).toBeGreaterThan(0);
    expect(data.roll.length).toBeGreaterThan(0);
    const urls: string[] = [...data.banner, ...data.roll].map((b: { url: string }) => b.url);
    expect(urls).toContain('/pages/cart/cart');
    // Every one is an address the app opens (a tab path with a query it would refuse).
    expect(urls.filter((u) => u !== '' && targetRefusal(u) !== null)).toEqual([]);
    expect(urls.some((u) => /^\/pages\/course\/detail\?id=\d+$/.test(u))).toBe(true);
    expect(data.cateList.map((c: { cate_name: string }) => c.cate_name)).toEqual(['七年级', '八年级', '九年级']);
    expect(data.tyList.length).toBeGreaterThan(0);
    expect(data.tyList.every((c: Course) => c.is_ty === 1)).toBe(true);
    expect(data.newList.length).toBeGreaterThan(0);
    expect(data.hotList.length).toBeGreaterThan(0);
    const pic = await t.app.inject({ method: 'GET', url: pathOf(data.banner[0].pic) });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/jpeg');
  });

  it("marks the caller's collected courses, and nobody else's", async () => {
    const anon = (await get('index')).data;
    const target: number = anon.hotList[0].id;
    const member = await userId(t.db, '13800000001');
    await t.db.insertInto('collections').values({ user_id: member, course_id: target, created_at: 1 }).execute();
    try {
      const flag = (lists: { hotList: Course[] }) => lists.hotList.find((c) => c.id === target)?.isCollect;
      expect(flag((await get('index', {}, memberToken)).data)).toBe(1);
      expect(flag((await get('index', {}, agentToken)).data)).toBe(0);
      expect(flag((await get('index')).data)).toBe(0);
    } finally {
      await t.db.deleteFrom('collections').where('user_id', '=', member).where('course_id', '=', target).execute();
    }
  });

  it("follows each caller's flags at once, while callers with the same flags share one reply", async () => {
    const anon = (await get('index')).data;
    const first: number = anon.hotList[0].id;
    const second: number = anon.newList[0].id;
    const [member, agent] = [await userId(t.db, '13800000001'), await userId(t.db, '13800000002')];
    const flags = async (token: string) => {
      const { hotList, newList } = (await get('index', {}, token)).data as { hotList: Course[]; newList: Course[] };
      return [hotList.find((c) => c.id === first)?.isCollect, newList.find((c) => c.id === second)?.isCollect];
    };
    const collect = (u: number, c: number) => t.db.insertInto('collections').values({ user_id: u, course_id: c, created_at: 1 }).execute();
    const drop = (u: number, c: number) => t.db.deleteFrom('collections').where('user_id', '=', u).where('course_id', '=', c).execute();
    try {
      await collect(member, first);
      await collect(agent, first);
      expect([await flags(memberToken), await flags(agentToken)]).toEqual([
        [1, 0],
        [1, 0],
      ]);
      await collect(member, second);
      expect([await flags(memberToken), await flags(agentToken)]).toEqual([
        [1, 1],
        [1, 0],
      ]);
      await drop(member, first);
      await drop(member, second);
      expect([await flags(memberToken), await flags(agentToken)]).toEqual([
        [0, 0],
        [1, 0],
      ]);
    } finally {
      await drop(member, first);
      await drop(member, second);
      await drop(agent, first);
    }
  });

  it('shows a catalogue change once the kept content is dropped, or at the latest when it runs out', async () => {
    // Past any entry the other tests left behind.
    const base = Date.now() + 10 * HOME_CACHE_MS;
    const at = (ms: number) => () => base + ms;
    const before = (await homeContent(t.db, t.settings, at(0))).banner.length;
    const added = await t.db.insertInto('home_banners').values({ pic: 'banners/banner-1.jpg', url: '', sort: 99 }).returning('id').executeTakeFirstOrThrow();
    try {
      expect((await homeContent(t.db, t.settings, at(HOME_CACHE_MS - 1))).banner.length).toBe(before);
      expect((await homeContent(t.db, t.settings, at(HOME_CACHE_MS + 1))).banner.length).toBe(before + 1);
    } finally {
      await t.db.deleteFrom('home_banners').where('id', '=', added.id).execute();
    }
    dropHomeContent(t.db);
    expect((await homeContent(t.db, t.settings, at(HOME_CACHE_MS + 2))).banner.length).toBe(before);
    dropHomeContent(t.db);
  });
  it('answers anyone with the same text while the content is kept, and with the change once it is dropped', async () => {
    dropHomeContent(t.db);
    const raw = async () => (await t.app.inject({ method: 'GET', url: '/api/lumavera/index' })).body;
    const first = await raw();
    expect(await raw()).toBe(first);
    const added = await t.db.insertInto('home_banners').values({ pic: 'banners/banner-1.jpg', url: '', sort: 99 }).returning('id').executeTakeFirstOrThrow();
    try {
      dropHomeContent(t.db);
      const after = JSON.parse(await raw());
      expect(after.code).toBe(200);
      expect(after.data.banner.length).toBe(JSON.parse(first).data.banner.length + 1);
    } finally {
      await t.db.deleteFrom('home_banners').where('id', '=', added.id).execute();
      dropHomeContent(t.db);
    }
  });
});

describe('getCategory', () => {
  it('lists the three grades, each with its subjects', async () => {
    const { data } = await get('getCategory');
    expect(data.map((g: { cate_name: string }) => g.cate_name)).toEqual(['七年级', '八年级', '九年级']);
    for (const grade of data) {
      expect(grade.child.length).toBeGreaterThan(0);
      for (const sub of grade.child) expect(sub).toEqual({ id: expect.any(Number), cate_name: expect.any(String) });
    }
  });
});

describe('courseList', () => {
  async function allPages(query: Record<string, string | number>): Promise<Course[]> {
    const out: Course[] = [];
    for (let page = 1; page < 20; page++) {
      const { data } = await get('courseList', { ...query, page, limit: 4 });
      if (data.length === 0) break;
      expect(data.length).toBeLessThanOrEqual(4);
      out.push(...data);
    }
    return out;
  }

  it('pages through all, hot and experience courses without repeats or gaps', async () => {
    const all = await allPages({ type: 0 });
    const total = await t.db.selectFrom('courses').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(all.length).toBe(Number(total.n));
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length);

    const hot = await allPages({ type: 1 });
    const hotIds = await t.db.selectFrom('courses').select('id').where('is_hot', '=', 1).execute();
    expect(hot.map((c) => c.id).sort()).toEqual(hotIds.map((r) => r.id).sort());

    const ty = await allPages({ type: 2 });
    expect(ty.length).toBeGreaterThan(0);
    expect(ty.every((c) => c.is_ty === 1)).toBe(true);
  });

  it('narrows to a sub-category or to all sub-categories of a top category', async () => {
    const tree = (await get('getCategory')).data;
    const grade = tree[1];
    const sub = grade.child[0];
    const inSub = await allPages({ type: 0, sid: sub.id });
    const inGrade = await allPages({ type: 0, sid: grade.id });
    const subRows = await t.db.selectFrom('courses').select('id').where('category_id', '=', sub.id).execute();
    expect(inSub.map((c) => c.id).sort()).toEqual(subRows.map((r) => r.id).sort());
    expect(inGrade.length).toBeGreaterThan(inSub.length);
    const gradeRows = await t.db
      .selectFrom('courses')
      .innerJoin('categories', 'categories.id', 'courses.category_id')
      .select('courses.id')
      .where('categories.parent_id', '=', grade.id)
      .execute();
    expect(inGrade.map((c) => c.id).sort()).toEqual(gradeRows.map((r) => r.id).sort());
  });

  it('refuses a kind it does not know', async () => {
    expect((await get('courseList', { type: 3 })).code).toBe(500);
  });
});

describe('getProductByCate', () => {
  it("finds a sub-category's courses offered in the city or in its whole province", async () => {
    const sid = (await t.db.selectFrom('courses').select('category_id').where('name', '=', '七年级几何图形初步').executeTakeFirstOrThrow())
      .category_id;
    const names = async (province: string, city: string) =>
      ((await get('getProductByCate', { sid, province, city })).data as Course[]).map((c) => c.name);
    // 广州 and 深圳 course, one for the whole province, none elsewhere in the sub-category
    expect(await names('广东省', '广州市')).toEqual(['七年级数学有理数与方程', '七年级几何图形初步', '数学体验课：巧算二十四点']);
    expect(await names('广东省', '佛山市')).toEqual(['七年级数学有理数与方程', '数学体验课：巧算二十四点']);
    expect(await names('浙江省', '杭州市')).toEqual(['七年级数学有理数与方程', '数学体验课：巧算二十四点']);
    expect(await names('北京市', '北京市')).toEqual(['数学体验课：巧算二十四点']);
    expect(await names('西藏自治区', '拉萨市')).toEqual([]);
  });

  it('refuses a request without a place', async () => {
    expect((await get('getProductByCate', { sid: 3, province: '', city: '广州市' })).code).toBe(500);
  });
});

describe('searchCourse', () => {
  const tricky = ['满分100%攻略', '满分1000攻略', 'a_b 速记', 'axb 速记', "O'Brien 英语", 'C:\\path 编程', '"引号" 课程'];
  beforeAll(async () => {
    const sub = await t.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow();
    await t.db
      .insertInto('courses')
      .values(tricky.map((name, i) => ({ category_id: sub.id, name, sort: 1000 + i, created_at: 1 })))
      .execute();
  });

  const search = async (keyword: string, page = 1) =>
    ((await get('searchCourse', { keyword, page, limit: 100 })).data as Course[]).map((c) => c.name);

  it('finds Chinese names by any part of them', async () => {
    expect(await search('全等')).toEqual(['八年级数学全等三角形']);
    expect(await search('八年级数学')).toEqual(['八年级数学全等三角形']);
    expect((await search('体验课')).length).toBe(5);
  });

  it.each([
    ['%', ['满分100%攻略']],
    ['100%', ['满分100%攻略']],
    ['_', ['a_b 速记']],
    ['a_b', ['a_b 速记']],
    ["'", ["O'Brien 英语"]],
    ["o'brien", ["O'Brien 英语"]],
    ['"引号"', ['"引号" 课程']],
    ['\\', ['C:\\path 编程']],
    ['\\%', []],
    ["' or '1'='1", []],
    ["%' or 1=1 --", []],
    ['课程; drop table courses; --', []],
  ])('takes the keyword %j literally', async (keyword, expected) => {
    expect(await search(keyword)).toEqual(expected);
  });

  // What a plain scan finds: every shown name holding the keyword, in list order.
  const scanned = async (keyword: string) =>
    (
      await sql<{ name: string }>`select name from courses where is_show = 1
        and lower(name) like lower(${containsPattern(keyword)}) escape ${sql.lit(LIKE_ESCAPE)} order by sort, id`.execute(t.db)
    ).rows.map((r) => r.name);

  it('finds what a scan of every name finds, for every piece of the names and for misses', async () => {
    const names = ['八年级数学全等三角形', "O'Brien 英语", 'a_b 速记', '满分100%攻略'];
    const keywords = new Set(['没有这门课', '数学三角', "O'BRIEN", 'B', 'x', '学全等三']);
    for (const name of names) {
      const chars = [...name];
      for (let len = 1; len <= 3; len++) for (let i = 0; i + len <= chars.length; i++) keywords.add(chars.slice(i, i + len).join('').trim() || 'x');
    }
    dropHomeContent(t.db);
    for (const keyword of keywords) expect(await search(keyword), keyword).toEqual(await scanned(keyword));
  });

  it('follows a renamed course and a changed order', async () => {
    const [a, b] = await t.db.selectFrom('courses').select(['id', 'sort']).where('name', 'in', ['a_b 速记', 'axb 速记']).orderBy('sort').execute();
    try {
      await t.db.updateTable('courses').set({ name: '改名后的速记' }).where('id', '=', a!.id).execute();
      await t.db.updateTable('courses').set({ sort: a!.sort - 1 }).where('id', '=', b!.id).execute();
      dropHomeContent(t.db);
      expect(await search('a_b')).toEqual([]);
      expect(await search('改名')).toEqual(['改名后的速记']);
      const found = await search('速记');
      expect(found).toEqual(await scanned('速记'));
      expect(found.indexOf('axb 速记')).toBeLessThan(found.indexOf('改名后的速记'));
    } finally {
      await t.db.updateTable('courses').set({ name: 'a_b 速记', sort: a!.sort }).where('id', '=', a!.id).execute();
      await t.db.updateTable('courses').set({ sort: b!.sort }).where('id', '=', b!.id).execute();
      dropHomeContent(t.db);
    }
    expect(await search('a_b')).toEqual(['a_b 速记']);
  });

  // PostgreSQL holds names to their 128 characters; SQLite stores any length.
  it.skipIf(!!process.env.TEST_PG_URL)('finds a name longer than the pieces kept of it', async () => {
    const sub = await t.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow();
    const name = `${'长'.repeat(POSITIONS)}尾巴课程`;
    const { id } = await t.db.insertInto('courses').values({ category_id: sub.id, name, sort: 2000, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    try {
      dropHomeContent(t.db);
      expect(await search('尾巴')).toEqual([name]);
      expect(await search('满分1000')).toEqual(['满分1000攻略']);
    } finally {
      await t.db.deleteFrom('courses').where('id', '=', id).execute();
      dropHomeContent(t.db);
    }
  });

  it('survives every keyword above with the catalogue intact', async () => {
    const n = await t.db.selectFrom('courses').select('id').execute();
    expect(n.length).toBeGreaterThan(tricky.length);
  });

  it('lists every course, page by page, for an empty keyword', async () => {
    const first = (await get('searchCourse', { keyword: '', page: 1, limit: 10 })).data as Course[];
    const second = (await get('searchCourse', { page: 2, limit: 10 })).data as Course[];
    expect(first.length).toBe(10);
    expect(second.length).toBe(10);
    expect(second.some((c) => first.some((f) => f.id === c.id))).toBe(false);
  });
});

describe('courseDetail', () => {
  it('gives the shop view with prices in yuan and the caller’s collect flag', async () => {
    const id = await courseIdNamed('八年级物理光与声');
    const anon = (await get('courseDetail', { id })).data;
    expect(anon).toMatchObject({ name: '八年级物理光与声', price: 199, version: '人教版', is_ty: 0, isCollect: 0 });
    expect(anon.sales).toBeGreaterThan(0);
    expect(anon.rangeinfo).not.toBe('');
    expect(anon.desc).not.toBe('');
    expect(anon.slider_image.length).toBeGreaterThan(0);
    expect((await get('courseDetail', { id }, memberToken)).data.isCollect).toBe(1);
  });

  it('refuses a course that does not exist or is off sale', async () => {
    const id = await courseIdNamed('九年级化学入门');
    await t.db.updateTable('courses').set({ is_show: 0 }).where('id', '=', id).execute();
    try {
      expect(await get('courseDetail', { id })).toMatchObject({ code: 500, msg: '课程不存在或已下架' });
      expect((await get('courseList', { type: 0, limit: 100 })).data.some((c: Course) => c.id === id)).toBe(false);
    } finally {
      await t.db.updateTable('courses').set({ is_show: 1 }).where('id', '=', id).execute();
    }
    expect((await get('courseDetail', { id: 999999 })).code).toBe(500);
  });
});

describe('courseInfo', () => {
  type Section = { name: string; value: string; is_jy: number };
  type Info = { code: number; isBuy: number; data: { chapterList: { cplist: Section[] }[]; commentList: unknown[] } };
  const sectionsOf = (r: Info) => r.data.chapterList.flatMap((ch) => ch.cplist);

  it('tells the owner from everyone else, and gives video addresses only for what the caller may play', async () => {
    const owned = await courseIdNamed('八年级数学全等三角形');
    const owner: Info = await get('courseInfo', { id: owned }, memberToken);
    expect(owner.isBuy).toBe(1);
    expect(sectionsOf(owner).length).toBeGreaterThan(0);
    expect(sectionsOf(owner).every((s) => new URL(s.value).pathname.endsWith('.mp4'))).toBe(true);
    expect(owner.data.commentList.length).toBeGreaterThan(0);

    for (const other of [await get('courseInfo', { id: owned }, agentToken), await get('courseInfo', { id: owned, source: '' })] as Info[]) {
      expect(other.isBuy).toBe(0);
      const secs = sectionsOf(other);
      expect(secs.map((s) => s.name)).toEqual(sectionsOf(owner).map((s) => s.name));
      expect(secs.some((s) => s.is_jy === 1)).toBe(true);
      expect(secs.some((s) => s.is_jy === 0)).toBe(true);
      for (const s of secs) expect(s.value === '', s.name).toBe(s.is_jy === 0);
    }
  });

  it('keeps an empty leading chapter in its place', async () => {
    const info: Info = await get('courseInfo', { id: await courseIdNamed('七年级数学有理数与方程') });
    expect(info.data.chapterList[0]!.cplist).toEqual([]);
    expect(info.data.chapterList[1]!.cplist[0]).toMatchObject({ is_jy: 1, value: expect.stringMatching(/\.mp4$/) });
  });

  it('lets an owner into a course taken off sale, and nobody else', async () => {
    const owned = await courseIdNamed('八年级数学全等三角形');
    await t.db.updateTable('courses').set({ is_show: 0 }).where('id', '=', owned).execute();
    try {
      expect((await get('courseInfo', { id: owned }, memberToken)).isBuy).toBe(1);
      expect((await get('courseInfo', { id: owned }, agentToken)).code).toBe(500);
    } finally {
      await t.db.updateTable('courses').set({ is_show: 1 }).where('id', '=', owned).execute();
    }
  });

  it('treats a stale token as no caller at all', async () => {
    const info = await get('courseInfo', { id: await courseIdNamed('八年级数学全等三角形') }, 'x'.repeat(43));
    expect(info).toMatchObject({ code: 200, isBuy: 0 });
  });
});
