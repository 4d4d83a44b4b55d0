/*
 * Takes one question bank through its life: made with a course and a region, filled from a CSV or
 * Excel file, then edited question by question. Console calls go through `call` and `upload` as
 * `ops`, while `app` asks the member endpoints as someone who owns the course, so both sides of
 * the same data are compared. The tests depend on their order: `bankId` starts empty, stays so
 * through the refusals and dry runs, gets three questions from the first real import, and the edit
 * at the end works on one of those. The parser and the importer are also called directly where an
 * HTTP call could not show the detail.
 */
import ExcelJS from 'exceljs';
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../src/modules/content/csv.ts';
import { readQuestionFile } from '../src/modules/content/question-files.ts';
import { createSession } from '../src/security/sessions.ts';
import { importQuestions } from '../src/modules/content/question-import.ts';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';


let t: AdminApp;
let ops: Staff;
let bankId: number;
let categoryId: number;
let courseId: number;

/**
 * The template's thirteen columns in order: stem, its picture, audio and video, options A to G,
 * right answer, analysis. The rows in these tests count their commas by it, so a new column means
 * changing them all.
 */
const HEAD = '题干,题干图片,题干音频,题干视频,选项A,选项B,选项C,选项D,选项E,选项F,选项G,正确答案,解析';
/**
 * Row 1 is the header, so the first row passed in is row 2 in messages. Called without rows it
 * gives the header and a blank line, which the importer must take as a file without questions.
 */
const csv = (...rows: string[]) => Buffer.from(`${HEAD}\r\n${rows.join('\r\n')}\r\n`, 'utf8');
const call = (name: string, input: object) => t.admin(name, input, { cookie: ops.cookie });

/**
 * The body holds just the file, so the other inputs travel in the query string and arrive as text.
 * That is why `dryRun` is '0' or '1' and not a boolean.
 */
async function upload(name: string, query: Record<string, string | number>, bytes: Buffer, filename = 'questions.csv') {
  const body = multipartBody('file', filename, bytes);
  const res = await t.api.inject({
    method: 'POST',
    url: `/api/admin/${name}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
    payload: body.payload,
    headers: { ...body.headers, cookie: `lumavera_op=${ops.cookie}`, origin: t.origin },
  });
  // `status` is the HTTP status; `code` comes from the body. The refusals below are checked by the
  // first.
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) };
}
const importFile = (bytes: Buffer, dryRun: '0' | '1', bank = bankId) => upload('questionImport', { bankId: bank, dryRun }, bytes);
/** A member who bought the bank's course, calling the app's endpoints. */
let member: string;
/**
 * Reads `member` at the time of the call, so it works although the token is set later, in
 * `beforeAll`.
 */
const app = async (name: string, query: Record<string, string | number>) =>
  (await t.api.inject({ method: 'GET', url: `/api/lumavera/${name}`, headers: { token: member }, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json();
/**
 * Counts in the table itself, so a refused import is judged by what was stored and not by what it
 * answered.
 */
const count = async (bank = bankId) => Number((await t.db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).where('subject_id', '=', bank).executeTakeFirstOrThrow()).n);

beforeAll(async () => {
  t = await startAdminApp();
  ops = await t.staff('ops');
  // Eighth-grade maths: the demo member's course, sold in Guangdong.
  const course = await t.db
    .selectFrom('courses')
    .innerJoin('categories as c', 'c.id', 'courses.category_id')
    .innerJoin('categories as g', 'g.id', 'c.parent_id')
    .select(['courses.id', 'courses.category_id'])
    .where('g.cate_name', '=', '八年级')
    .where('c.cate_name', '=', '数学')
    .where('courses.is_ty', '=', 0)
    .executeTakeFirstOrThrow();
  courseId = course.id;
  categoryId = course.category_id;
  // The member gets a session directly and does not log in, so the password hash can be a dummy.
  // The `user_courses` row is what makes it an owner of the course.
  const user = await t.db.insertInto('users').values({ phone: '13600009999', password_hash: 'x', isok: 1, created_at: t.now() }).returning('id').executeTakeFirstOrThrow();
  await t.db.insertInto('user_courses').values({ user_id: user.id, course_id: courseId, created_at: t.now() }).execute();
  member = await createSession(t.db, user.id, 30);
  // The same region is given twice on purpose: the list below must show it once.
  const made = await call('bankSave', { categoryId, bankName: '数学·导入练习', sort: 5, courseIds: [courseId], regions: [{ province: '广东省', city: '广州市' }, { province: '广东省', city: '广州市' }] });
  expect(made.status, made.msg).toBe(200);
  bankId = made.data.id;
});
afterAll(() => t.close());

describe('question banks', () => {
  it('are made with their courses and regions, listed, and offered to the app in their region', async () => {
    const list = (await call('bankList', { categoryId })).data;
    expect(list.rows.find((r: { id: number }) => r.id === bankId)).toMatchObject({
      name: '数学·导入练习',
      categoryName: '八年级 · 数学',
      questions: 0,
      courses: [{ id: courseId }],
      regions: [{ province: '广东省', city: '广州市' }],
    });
    const offered = (await app('testSelect', { province: '广东省', city: '广州市', id: categoryId })).data as { value: number }[];
    expect(offered.map((o) => o.value)).toContain(bankId);
    // The same subject asked for from Beijing must leave the bank out, as it is open in Guangzhou
    // only.
    const elsewhere = (await app('testSelect', { province: '北京市', city: '北京市', id: categoryId })).data as { value: number }[];
    expect(elsewhere.map((o) => o.value)).not.toContain(bankId);
  });

  it('refuses a binding the app could not use, and keeps what it had', async () => {
    // A course of another subject: it exists, so the refusal must come from comparing its category
    // with the bank's.
    const other = await t.db.selectFrom('courses').select('id').where('category_id', '!=', categoryId).executeTakeFirstOrThrow();
    // A category without a parent is a grade. Banks hang on the subjects below it, so its id is
    // refused although it exists.
    const grade = await t.db.selectFrom('categories').select('id').where('parent_id', 'is', null).executeTakeFirstOrThrow();
    // A valid change of the bank under a new name. Each case spoils one field of it, and the new
    // name would give away a save that went through.
    const base = { id: bankId, categoryId, bankName: '改名', sort: 1, courseIds: [courseId], regions: [{ province: '广东省', city: '' }] };
    const cases: [object, number, string][] = [
      [{ courseIds: [other.id] }, 400, '关联课程须为所属科目下的课程'],
      [{ courseIds: [] }, 400, '请选择关联课程'],
      [{ courseIds: [987_654] }, 400, '关联课程中有不存在的课程'],
      [{ categoryId: grade.id }, 400, '所属科目不存在，请选择年级下的科目'],
      [{ regions: [] }, 400, '请选择开放地区'],
      [{ regions: [{ province: ' ', city: '' }] }, 400, '省份不能为空'],
      [{ bankName: '' }, 400, '题库名称不能为空'],
      [{ id: 987_654 }, 404, '该题库不存在'],
    ];
    for (const [change, status, msg] of cases) {
      const r = await call('bankSave', { ...base, ...change });
      expect([r.status, r.msg], JSON.stringify(change)).toEqual([status, msg]);
    }
    // Still found by its old name, so none of the refused saves renamed it.
    expect((await call('bankList', { keyword: '导入练习' })).data.rows.map((r: { id: number }) => r.id)).toEqual([bankId]);
  });
});

describe('a question file', () => {
  // The cases in turn: plain rows with CRLF, a BOM with bare LF and no final line end, quoted
  // fields holding a comma, a line break and doubled quotes, empty fields kept at the end of a
  // row, and a quote in the middle of an unquoted field, which is an ordinary character.
  it('is read as spreadsheets write CSV: quotes, commas and line breaks in quotes, a BOM, either line end', () => {
    const cases: [string, string[][]][] = [
      ['a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
      ['\ufeffa,b\nc,d', [['a', 'b'], ['c', 'd']]],
      ['"x, y","第一行\r\n第二行","他说""好"""\n', [['x, y', '第一行\r\n第二行', '他说"好"']]],
      ['a,,\n,', [['a', '', ''], ['', '']]],
      ['a"b,c', [['a"b', 'c']]],
    ];
    for (const [text, rows] of cases) expect(parseCsv(text), JSON.stringify(text)).toEqual(rows);
    // A quote that is not closed would swallow the rest of the file into one field, so the parser
    // throws.
    expect(() => parseCsv('a,"open\nb,c')).toThrow();
  });

  it('is refused whole when it is no UTF-8 table or breaks the template', async () => {
    // A good header followed by bytes that are not UTF-8: 0xc4 has to be followed by a
    // continuation byte, and 0xe3 is not one.
    const gbk = Buffer.concat([Buffer.from(`${HEAD}\r\n`, 'utf8'), Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0x2c, 0x41])]);
    // Pads a short row out to the template: 题0,甲,乙,A becomes 题0,,,,甲,乙,,,,,,A, with the two
    // options under A and B and the answer in its own column. The stems differ by number, so the
    // row limit is the one thing wrong with the file.
    const rows = (n: number) => csv(...Array.from({ length: n }, (_, i) => `题${i},甲,乙,A`.replace(/^(题\d+),/, '$1,,,,').replace(/,A$/, ',,,,,,A,')));
    // The last two cases sit one past their limits: 2001 rows where 2000 are allowed, and 2 MB
    // plus one byte.
    const cases: [string, Buffer, string][] = [
      ['GBK', gbk, 'CSV 文件不是 UTF-8 编码'],
      ['binary', Buffer.from([0x00, 0x01, 0x02, 0x03]), '文件不是 CSV 或 Excel'],
      ['empty', Buffer.alloc(0), '请选择要导入的文件'],
      ['no rows', csv(), '文件中没有题目'],
      ['missing column', Buffer.from('题干,选项A,选项B\r\n1+1=?,2,3\r\n'), '缺少列：正确答案'],
      ['unknown column', Buffer.from(`${HEAD},备注\r\n`), '无法识别的列：备注'],
      ['open quote', csv('"1+1=?,,,,2,3,,,,,,A,'), '引号没有配对'],
      ['too many rows', rows(2001), '一个文件最多2000道题'],
      ['too large', Buffer.alloc(2 * 1024 * 1024 + 1, 0x41), '文件不能超过2MB'],
    ];
    for (const [what, bytes, msg] of cases) {
      const r = await importFile(bytes, '1');
      // A fault of the file as a whole is a 400 even in a dry run, unlike bad rows, which a dry
      // run reports as a normal answer.
      expect([r.status, r.msg], what).toEqual([400, expect.stringContaining(msg)]);
    }
  });

  it('dry run lists every bad row with its number and reasons in words', async () => {
    // Rows 3 to 11 carry one fault each; rows 2 and 12 are good. Row 12 also shows that a line
    // break inside quotes, a comma in the analysis and a lower-case answer letter are accepted.
    const file = csv(
      '1+1=?,,,,2,3,4,5,,,,B,一加一得二。',
      ',,,,2,3,,,,,,A,',
      '2+2=?,,,,4,,,,,,,A,',
      '3+3=?,,,,6,7,,,,,,H,',
      '4+4=?,,,,8,9,,,,,,C,',
      '5+5=?,,,,10,10,,,,,,A,',
      '6+6=?,,,,12,13,,15,,,,A,',
      '7+7=?,photo.bmp,,,14,15,,,,,,A,',
      '8+8=?,,,http://example.com/a.mp4,16,17,,,,,,A,',
      '1+1=?,,,,2,3,,,,,,a,',
      '"9+9=?\n（多行）",,,,18,19,,,,,,b,"解析,含逗号"',
    );
    // A dry run answers 200 with the problems as data, so the operator sees the whole list at
    // once. `total` counts the bad rows too: 9 problems out of 11.
    const r = await importFile(file, '1');
    expect(r.status, r.msg).toBe(200);
    expect(r.data).toEqual({
      total: 11,
      imported: 0,
      problems: [
        { row: 3, reason: '题干不能为空' },
        { row: 4, reason: '选项B不能为空' },
        { row: 5, reason: '正确答案须为选项字母 A 至 G 之一' },
        { row: 6, reason: '正确答案为C，但选项C没有填写' },
        { row: 7, reason: '选项B与选项A相同' },
        { row: 8, reason: '选项C不能为空（选项须从A起连续填写）' },
        { row: 9, reason: '题干图片须为已上传的图片文件或 https 地址' },
        { row: 10, reason: '题干视频须为已上传的视频文件或 https 地址' },
        { row: 11, reason: '题干与第2行相同' },
      ],
    });
    expect(await count()).toBe(0);
  });

  it('with one bad row imports nothing; mended, all rows go in after the bank\'s last, as learning serves them', async () => {
    // The second row has a picture by https address, three options and a lower-case answer, so it
    // tests more than the plain first one.
    const good = ['“床前明月光”的作者是？,,,,李白,杜甫,白居易,王维,,,,A,出自《静夜思》。', '水的化学式是？,https://cdn.example.com/water.png,,,H2O,CO2,O2,,,,,a,'];
    // The same kind of fault in a real import turns the answer into a 422. The good rows before
    // and after the bad one must stay out as well.
    const bad = await importFile(csv(good[0]!, '单位是？,,,,米,米,,,,,,A,', good[1]!), '0');
    expect([bad.status, bad.msg]).toEqual([422, '第3行：选项B与选项A相同。文件中的题目均未导入']);
    expect(await count()).toBe(0);

    const ok = await importFile(csv(good[0]!, '长度的单位是？,,,,米,千克,,,,,,A,', good[1]!), '0');
    expect(ok.data).toEqual({ total: 3, imported: 3, problems: [] });
    const list = (await call('questionList', { bankId })).data;
    expect(list.total).toBe(3);
    // The right answer is kept apart from the analysis in the file: the importer puts a line
    // naming the right option before it. Letter A becomes index 0.
    expect(list.rows[0]).toMatchObject({
      sort: 0,
      title: [{ type: 'text', text: '“床前明月光”的作者是？', url: '' }],
      options: ['李白', '杜甫', '白居易', '王维'],
      trueIndex: 0,
      answer: [{ type: 'text', text: '正确答案：李白' }, { type: 'text', text: '出自《静夜思》。' }],
    });
    // The picture comes before the text, though the file has the stem first. An outside address
    // serves as both text and url.
    expect(list.rows[2].title).toEqual([
      { type: 'image', text: 'https://cdn.example.com/water.png', url: 'https://cdn.example.com/water.png' },
      { type: 'text', text: '水的化学式是？', url: '' },
    ]);

    // Smart learning serves them, in the file's order, to a member who owns the course.
    const served = await app('quesList', { cid: bankId, isFirst: 1 });
    // The app counts options from 1, so the console's `trueIndex` 0 is served as `trueId` 1.
    expect(served.data.list).toMatchObject({ id: list.rows[0].id, title: [{ type: 'text', text: '“床前明月光”的作者是？' }], trueId: 1 });

    // The same file again would double the bank: every row is a repeat.
    const again = await importFile(csv(good[0]!), '1');
    expect(again.data.problems).toEqual([{ row: 2, reason: '题库中已有相同题干的题目' }]);
    const admin = await t.staff('admin');
    const audit = (await t.admin('auditList', { kind: 'question.import', recordId: bankId }, { cookie: admin.cookie })).data.rows;
    // One entry for the bank: neither the dry runs nor the refused import left a trace in the log.
    expect(audit).toHaveLength(1);
    expect(audit[0].after).toMatchObject({ imported: 3 });
  });

  it('from Excel: the template round-trips, and row numbers are the sheet\'s', async () => {
    const template = await call('questionTemplate', { format: 'xlsx' });
    const book = new ExcelJS.Workbook();
    // The cast is for the type checker only: the library's typing asks for an ArrayBuffer, and a
    // Node Buffer is what is passed.
    await book.xlsx.load(Buffer.from(template.data.base64, 'base64') as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(HEAD.split(','));
    // Takes out the row under the header, so the first question added lands on row 2.
    sheet.spliceRows(2, 1);
    sheet.addRow(['速度的单位是？', '', '', '', '米每秒', '千克', '', '', '', '', '', 'A', '']);
    // An empty row 3. It must be skipped without shifting the number of the question after it,
    // which stays row 4 as the operator sees it in the sheet.
    sheet.addRow([]);
    // The 42 is a number cell and must be read as the text '42'. The answer D points at an empty
    // option, which gives the dry run something to report.
    sheet.addRow(['功的单位是？', '', '', '', '焦耳', 42, '', '', '', '', '', 'D', '']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    const rows = await readQuestionFile(bytes);
    expect(rows.map((r) => [r.row, r.values.stem, r.values.optionB])).toEqual([[2, '速度的单位是？', '千克'], [4, '功的单位是？', '42']]);
    const r = await importFile(bytes, '1');
    expect(r.data.problems).toEqual([{ row: 4, reason: '正确答案为D，但选项D没有填写' }]);

    // Cut off, or claiming to unpack to gigabytes: refused before anything is unpacked.
    const bomb = Buffer.from(bytes);
    // Finds the first entry of the ZIP central directory by its signature. `bomb` is a copy, so
    // `bytes` stays whole for the cut-off case.
    const central = bomb.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Offset 24 of that entry holds the unpacked size. It now claims 2,147,483,647 bytes, about 2
    // GB, while the data itself is unchanged, so the refusal must rest on the claim.
    bomb.writeUInt32LE(0x7fffffff, central + 24);
    // A ZIP file keeps its directory at the end, so the first half alone cannot be opened.
    for (const [broken, msg] of [[bytes.subarray(0, bytes.length >> 1), '无法读取该 Excel 文件'], [bomb, '该 Excel 文件解压后过大']] as const) {
      expect((await importFile(broken, '1')).msg).toContain(msg);
    }

    const csvTemplate = Buffer.from((await call('questionTemplate', { format: 'csv' })).data.base64, 'base64').toString('utf8');
    // The BOM lets Excel recognise the file as UTF-8; without it the Chinese headings may show
    // garbled.
    expect(csvTemplate.startsWith(`\ufeff${HEAD}\r\n`)).toBe(true);
  });

  it('goes in in one transaction: a failure part-way through leaves nothing behind', async () => {
    const other = (await call('bankSave', { categoryId, bankName: '数学·大题库', sort: 6, courseIds: [courseId], regions: [{ province: '广东省', city: '' }] })).data.id as number;
    // Enough rows to need more than one insert statement. Stems differ by number, as in 第1题：0+1=?
    // with options 1 and 2, so no row is refused as a repeat.
    const rows = await readQuestionFile(csv(...Array.from({ length: 450 }, (_, i) => `第${i + 1}题：${i}+1=?,,,,${i + 1},${i + 2},,,,,,A,`)));
    // The second batch of rows fails, as a lost connection or a full disk would.
    let inserts = 0;
    // A Kysely plugin sees each query before it is compiled, so it can fail a chosen statement
    // without touching the importer.
    const failing: KyselyPlugin = {
      transformQuery(args) {
        const node = args.node as RootOperationNode;
        // The counter goes up only for inserts into `questions`, because `&&` stops before it for
        // other queries. The first batch gets through and the second throws.
        if (node.kind === 'InsertQueryNode' && JSON.stringify(node.into).includes('"questions"') && ++inserts === 2) throw new Error('disk full');
        return node;
      },
      transformResult: async (args) => args.result,
    };
    await expect(importQuestions(t.db.withPlugin(failing), other, rows, false, { operatorId: ops.id }, t.now())).rejects.toThrow('disk full');
    // Proves that one batch had been sent before the failure. Without that, an empty bank would
    // say nothing about the rollback.
    expect(inserts).toBe(2);
    expect(await count(other)).toBe(0);
    expect(await t.db.selectFrom('audit_log').select('id').where('kind', '=', 'question.import').where('record_id', '=', other).execute()).toEqual([]);

    // `withPlugin` returns a new instance, so `t.db` is unaffected and the same rows now go in.
    // That also shows the failed try left no stems behind to clash with.
    const done = await importQuestions(t.db, other, rows, false, { operatorId: ops.id }, t.now());
    expect(done.imported).toBe(450);
    expect(await count(other)).toBe(450);
  });
});

describe('one question', () => {
  it('is edited with pictures, audio and video; learners see the stored media by address', async () => {
    const picture = await upload('questionMediaUpload', {}, tinyPng, 'a.png');
    // Starts with an ID3 tag header and an audio frame mark, enough to be taken as audio. Plain
    // text under the name a.mp3 is refused below, so the name alone does not decide.
    const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), Buffer.from([0xff, 0xfb, 0x90, 0x44]), Buffer.alloc(400)]);
    const audio = await upload('questionMediaUpload', {}, mp3, 'clip.mp3');
    expect([picture.data.type, audio.data.type]).toEqual(['image', 'audio']);
    expect((await upload('questionMediaUpload', {}, Buffer.from('just text'), 'a.mp3')).msg).toMatch(/^只能上传图片/);

    // One of the questions imported earlier; this test needs that import to have run.
    const first = (await call('questionList', { bankId })).data.rows[0];
    const saved = await call('questionSave', {
      id: first.id,
      bankId,
      stem: [{ type: 'image', text: picture.data.name }, { type: 'audio', text: audio.data.name }, { type: 'video', text: 'https://cdn.example.com/v.mp4' }, { type: 'text', text: '听录音，选出作者。' }],
      options: ['李白', '杜甫'],
      rightOption: 1,
      analysis: [{ type: 'text', text: '正确答案：杜甫' }],
    });
    expect(saved.status, saved.msg).toBe(200);
    const row = (await call('questionList', { bankId, keyword: '听录音' })).data;
    expect(row.total).toBe(1);
    expect(row.rows[0]).toMatchObject({ id: first.id, options: ['李白', '杜甫'], trueIndex: 1 });
    // The stem was saved with the bare file name and comes back with a full address under
    // `publicUrl`.
    expect(row.rows[0].title[0].url).toBe(`${t.settings.publicUrl}/files/${picture.data.name}`);
    const stored = await t.db.selectFrom('questions').select(['options', 'true_id']).where('id', '=', first.id).executeTakeFirstOrThrow();
    // The console sends `rightOption` counted from 0, the table keeps options numbered from 1:
    // index 1 is stored as `true_id` 2.
    expect([JSON.parse(stored.options), stored.true_id]).toEqual([[{ id: 1, value: '李白' }, { id: 2, value: '杜甫' }], 2]);
  });

  it('is refused with the field named in words', async () => {
    // A question with nothing wrong but what a case replaces. A replaced field is swapped whole,
    // not merged, so each case states its full stem or options.
    const base = { bankId, stem: [{ type: 'text', text: '题' }], options: ['甲', '乙'], rightOption: 0, analysis: [{ type: 'text', text: '解' }] };
    const cases: [object, string][] = [
      [{ stem: [{ type: 'image', text: 'a.png' }] }, '题干须有一段文字'],
      [{ stem: [{ type: 'text', text: '题' }, { type: 'audio', text: '../etc/passwd.mp3' }] }, '题干第2段音频须为已上传的音频文件或 https 地址'],
      [{ stem: [{ type: 'text', text: '题' }, { type: 'html', text: '<b>' }] }, '题干第2段类型无效'],
      [{ stem: [{ type: 'text', text: '题'.repeat(2001) }] }, '题干第1段文字不能超过2000个字'],
      [{ analysis: [{ type: 'text', text: '解\u0000' }] }, '答案解析第1段不能包含控制字符'],
      [{ options: ['甲'] }, '选项至少需要两项'],
      [{ options: ['甲', '甲'] }, '选项B与选项A相同'],
      [{ options: ['甲', ' '] }, '选项B不能为空'],
      [{ rightOption: 2 }, '正确答案须为已填写的选项之一'],
      [{ bankId: 987_654 }, '该题库不存在'],
    ];
    for (const [change, msg] of cases) expect((await call('questionSave', { ...base, ...change })).msg, JSON.stringify(change)).toBe(msg);
  });
});
