/*
 * Follows one course from the operator's form to a buyer's video player. The console page fills in
 * the course, chapter and section, with a clip that testClip makes on the spot. The phone page
 * then waits for the course on the home tab, and API calls with the agent's token buy it before
 * the same page opens its directory. The unique course name ties the steps together in the list,
 * on the home tab and in the cart, while the id read from the console's address serves the
 * purchase, the directory page and the cleanup.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect } from '../support/fixtures.ts';
import { deskShot, operatorDesk } from '../support/console.ts';
import { apiToken, DEMO, shown, skipOnboarding } from '../support/session.ts';

// Staff make a course in the console: its fields, a chapter, a section with an
// uploaded clip, marked newest. The phone's home tab shows it under "最新课程"
// once the home content's short cache has passed, and a buyer plays the clip.

const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');

/** A three-second test picture with a tone, drawn by ffmpeg. */
function testClip(): Buffer {
  // A fresh directory for each call keeps parallel runs from overwriting each other's lesson.mp4.
  const dir = mkdtempSync(join(tmpdir(), 'lumavera-e2e-clip-'));
  const out = join(dir, 'lesson.mp4');
  try {
    // Both sources last three seconds, which is the 00:03 the section dialog is checked for later.
    // The faststart flag moves the index to the front of the file, so a browser can begin playing
    // before it has the whole clip. If ffmpeg is absent or exits with an error, execFileSync
    // throws and the test fails here.
    execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=3:size=320x180:rate=15', '-f', 'lavfi', '-i', 'sine=duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', out]);
    // The bytes are in memory before the finally block deletes the directory, so the caller never
    // depends on the file.
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('an operator creates a course with a chapter and an uploaded clip, marked newest; the home tab shows it and a buyer plays the clip', async ({ page, browser, request }) => {
  test.setTimeout(150_000);
  const { page: con } = await operatorDesk(browser, 'ops');
  const name = `暑期数学衔接课${Date.now() % 100000}`;
  // The cover is a picture the server already serves, fetched as bytes, so the upload below needs
  // no image file beside the tests.
  const cover = await (await con.request.get('/files/courses/course-02.jpg')).body();
  // Stays 0 until the saved course's address gives an id. The finally block reads 0 as nothing to
  // hide, which covers a failure before the save.
  let courseId = 0;
  /** Opens the cascader under `field` and picks one entry in each of its menus. */
  const pick = async (field: string, ...path: string[]) => {
    await con.locator(`[data-test="${field}"] .el-cascader`).click();
    const menus = con.locator('.el-cascader__dropdown:visible .el-cascader-menu');
    // The clicks must run in order, because a deeper menu depends on the entry picked before it.
    // For 七年级 then 数学, the first click lands in menu 0 and the second in menu 1. The locator is
    // looked up afresh at each click, so menu 1 need not exist when the loop starts.
    for (const [i, label] of path.entries()) await menus.nth(i).locator('.el-cascader-node', { hasText: label }).first().click();
  };
  try {
    await con.goto('/admin/courses');
    await expect(con.locator('.frame__title')).toHaveText('课程');
    await con.locator('[data-test="add-course"]').click();
    await expect(con).toHaveURL(/\/admin\/courses\/new$/);

    await con.locator('input[name="courseName"]').fill(name);
    await pick('course-subject', '七年级', '数学');
    await con.locator('input[name="seriesName"]').fill('同步精讲');
    await con.locator('input[name="price"]').fill('9.90');
    await con.locator('input[name="cover"]').setInputFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: cover });
    await expect(con.locator('img.course__cover')).toBeVisible();
    await con.locator('input[name="brief"]').fill('有理数与方程，暑期十讲');
    await con.locator('input[name="version"]').fill('人教版');
    await con.locator('input[name="rangeInfo"]').fill('升入七年级的同学');
    await con.locator('textarea[name="description"]').fill('暑期十讲，从小学算术走进初中代数。');
    await con.getByText('最新课程（首页“最新课程”）').click();
    await pick('course-region', '广东省', '全省');
    await con.getByRole('button', { name: '添加地区' }).click();
    await expect(con.locator('.course__region')).toHaveText('广东省（全省）');

    // A price with three decimals is refused before sending, naming the field.
    await con.locator('input[name="price"]').fill('9.905');
    await con.locator('[data-test="save-course"]').click();
    await expect(con.locator('[data-test="course-error"]')).toContainText('价格最多保留两位小数');
    await con.locator('input[name="price"]').fill('9.90');
    await con.locator('[data-test="save-course"]').click();
    // The form was at /admin/courses/new, which this pattern does not match, so passing it shows
    // that the save went through. It also guarantees the match that the next line takes the id
    // from.
    await expect(con).toHaveURL(/\/admin\/courses\/\d+$/);
    courseId = Number(/\/courses\/(\d+)$/.exec(con.url())![1]);

    await con.locator('[data-test="add-chapter"]').click();
    const chapterDialog = con.locator('.el-dialog:visible');
    await chapterDialog.locator('input[name="chapterName"]').fill('第一章 有理数');
    await chapterDialog.locator('[data-test="save-chapter"]').click();
    await expect(con.locator('[data-test="chapter"]')).toContainText('第一章 有理数');

    await con.locator('[data-test="add-section"]').click();
    const sectionDialog = con.locator('.el-dialog:visible');
    await sectionDialog.locator('input[name="sectionName"]').fill('第1节 正数与负数');
    await sectionDialog.locator('input[name="clip"]').setInputFiles({ name: 'lesson.mp4', mimeType: 'video/mp4', buffer: testClip() });
    // The longer wait leaves time for the upload and for the duration to appear. Saving the
    // section before this point could send it without its clip.
    await expect(sectionDialog.locator('[data-test="section-clip"]')).toContainText('时长 00:03', { timeout: 30_000 });
    await expect(sectionDialog.locator('[data-test="clip-progress"]')).toHaveAttribute('aria-valuenow', '100');
    await deskShot(con, join(shots, 'console-section-clip.png'));
    await sectionDialog.locator('[data-test="save-section"]').click();
    await expect(sectionDialog).toHaveCount(0);
    const row = con.locator('[data-test="chapter"] .el-table__body tr', { hasText: '第1节 正数与负数' });
    await expect(row).toContainText('视频');
    await expect(row.locator('img.outline__poster')).toBeVisible();
    await expect(row).toContainText('购买后');
    await deskShot(con, join(shots, 'console-course.png'));
    await con.locator('.course__bar').getByText('返回课程列表').click();
    await con.locator('input[name="keyword"]').fill(name);
    await con.getByRole('button', { name: '查询' }).click();
    await expect(con.locator('.el-table__body tr', { hasText: name })).toContainText('¥9.90');
    await deskShot(con, join(shots, 'console-courses.png'));

    // The phone's home tab, reloaded until the cache window has passed.
    await skipOnboarding(page);
    const newest = page.locator('.home-section--new .product', { hasText: name });
    await expect(async () => {
      await page.goto('/pages/index/index');
      // The short limit makes an old home page fail quickly, so that toPass loads it again. A long
      // wait here would spend the 20 seconds on a page that does not change by itself.
      await expect(newest).toHaveCount(1, { timeout: 1500 });
    }).toPass({ timeout: 20_000 });
    await newest.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, 'home-newest-course.png') });

    // A buyer: the demo agent pays with coins, as the app's order confirmation does.
    const token = await apiToken(request, DEMO.agent);
    // Calls one app endpoint as the buyer and returns its data. The same `data` travels as query
    // parameters for GET and as the JSON body for POST. The check is on the code inside the reply,
    // not the HTTP status, and a failure names the endpoint and its message.
    const member = async (endpoint: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') => {
      const res = method === 'GET' ? await request.get(`/api/lumavera/${endpoint}`, { headers: { token }, params: data as Record<string, string> }) : await request.post(`/api/lumavera/${endpoint}`, { data, headers: { token } });
      const body = (await res.json()) as { code: number; msg: string; data: any };
      expect(body.code, `${endpoint}: ${body.msg}`).toBe(200);
      return body.data;
    };
    await member('addCart', { id: courseId });
    // The order needs the id of the cart line, not the course id. The line is found by looking for
    // the unique course name anywhere in its JSON, so other lines already in the agent's cart are
    // passed over.
    const line = ((await member('cartList', {}, 'GET')).cartList as { id: number }[]).find((l) => JSON.stringify(l).includes(name))!;
    await member('createOrder', { type: 5, cartId: line.id });

    // Storage belongs to an origin, so this works because the page is already on the app's home
    // tab. It has to come before the next goto, where the app starts up with the buyer's token.
    // The value is stored as JSON, quotes included.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.goto(`/pages/course/directory?id=${courseId}`);
    const video = page.locator('video[data-name="courseVideo"]');
    await expect(shown(page).locator('.directory__section').first()).toHaveClass(/directory__section--on/);
    // The clip's address must carry the e and s query values, while the poster's address below
    // must end at .jpg with no query.
    await expect(video).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.mp4\?e=\d+&s=/);
    await expect(video).toHaveAttribute('poster', /\/files\/[0-9a-f]{32}\.jpg$/);
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound when the user has not touched the page,
      // and play() would then reject.
      v.muted = true;
      return v.play();
    });
    // A position beyond 0.3 seconds shows that the clip was really decoded and is moving, which a
    // correct src alone would not prove.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);
    await page.screenshot({ path: join(shots, 'directory-console-clip.png') });
  } finally {
    // The other roads see the seed's newest courses.
    if (courseId) await con.request.post('/api/admin/courseShow', { data: { id: courseId, shown: false }, headers: { origin: new URL(process.env.E2E_BASE_URL!).origin } }).catch(() => {});
    // Closed last because the request that hides the course goes through this context. That
    // request swallows its own failure, so the close is still reached.
    await con.context().close();
  }
});
