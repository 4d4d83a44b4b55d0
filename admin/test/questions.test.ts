/*
 * Exercises the page of one question bank: editing a question beside its live preview, and
 * importing questions from a file. The tests share one script for the operator, the bank and its
 * single question, and add the save or import reply they need. An import sends the file for a dry
 * run first and commits it in a separate request, so the scripted handler answers by `dryRun` and
 * by how many requests came before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { button, click, mountConsole, ok, operator, refuse, type, type Mounted } from './harness';

let c: Mounted | undefined;
afterEach(() => c?.unmount());

/**
 * The page can hold more than one dialog and closed ones may stay in the document, so the first
 * that is not hidden is taken.
 */
const dialog = () => [...c!.body.querySelectorAll('.el-dialog')].find((d) => (d as HTMLElement).style.display !== 'none') as HTMLElement;
const bank = { id: 12, name: '数学·期末冲刺', sort: 0, categoryId: 3, categoryName: '八年级 · 数学', questions: 1, courses: [], regions: [] };
/**
 * trueIndex counts from zero, so 1 means the second option, 杜甫. The html segment in the middle is
 * there to be skipped by the preview and refused on saving.
 */
const question = {
  id: 40,
  sort: 0,
  title: [{ type: 'audio', text: 'a1.mp3', url: '' }, { type: 'html', text: '<b>x</b>', url: '' }, { type: 'text', text: '听录音，选出作者。', url: '' }],
  options: ['李白', '杜甫'],
  trueIndex: 1,
  answer: [{ type: 'text', text: '正确答案：杜甫', url: '' }],
};
const script = { me: ok(operator('ops')), bankList: ok({ rows: [bank], total: 1 }), questionList: ok({ rows: [question], total: 1 }) };

async function pickFile(name: string): Promise<void> {
  const input = dialog().querySelector('input[name="questionFile"]') as HTMLInputElement;
  // A script cannot choose files through the browser's picker, so the property is replaced on the
  // element. It is configurable because a test may pick twice on the same input, and a second
  // definition would otherwise throw.
  Object.defineProperty(input, 'files', { value: [new File(['x'], name, { type: 'text/csv' })], configurable: true });
  // Replacing the property raises no event, so the change is announced by hand.
  input.dispatchEvent(new Event('change'));
  await c!.settle();
}

describe("a bank's questions", () => {
  it('the editor draws the question by the app\'s rule as it is typed, and refuses a bad question before sending it', async () => {
    c = await mountConsole('/question-banks/12', { ...script, questionSave: ok({ id: 40 }) });
    await click(button(c.body, '修改'));
    await c.settle();
    const preview = () => dialog().querySelector('[data-test="question-preview"]')!;
    // Audio first, then the text; a segment the app does not know shows nothing.
    expect([...preview().querySelectorAll('.answer__box')[0]!.querySelectorAll('audio, p')].map((e) => e.tagName)).toEqual(['AUDIO', 'P']);
    expect(preview().textContent).not.toContain('<b>');
    // The segment's url is empty, so the address is built from its text: a1.mp3 becomes
    // /files/a1.mp3.
    expect(preview().querySelector('audio')!.getAttribute('src')).toBe('/files/a1.mp3');

    // Field names count segments from zero, so stem-2 is the third one. The message checked
    // further down counts from one: its segment 2 is the html segment at index 1.
    await type(dialog().querySelector('textarea[name="stem-2"]'), '听录音，选出这首诗的作者。');
    expect(preview().textContent).toContain('听录音，选出这首诗的作者。');
    await click([...dialog().querySelectorAll('label.el-radio-button')].find((b) => b.textContent?.includes('测试评估'))!);
    // In this mode the options carry letters by position, A for the first and B for the second.
    expect([...preview().querySelectorAll('.answer__option')].map((o) => o.textContent)).toEqual(['A.李白', 'B.杜甫']);

    await click(button(dialog(), '保存'));
    await c.settle();
    expect(dialog().textContent).toContain('题干第2段类型无效');
    expect(c.sentTo('questionSave')).toHaveLength(0);
  });

  it('a file is checked first: bad rows are listed and nothing can be imported; a good file is imported whole', async () => {
    c = await mountConsole('/question-banks/12', {
      ...script,
      // The harness records a request before it calls the handler, so the first dry run sees a
      // length of 1 and gets the bad row, and the second sees 2 and gets none.
      questionImport: (q) =>
        q.dryRun === '1'
          ? ok({ total: 3, imported: 0, problems: c!.sentTo('questionImport').length === 1 ? [{ row: 3, reason: '正确答案为E，但选项E没有填写' }] : [] })
          : ok({ total: 3, imported: 3, problems: [] }),
    });
    await click(button(c.body, '导入题目'));
    await c.settle();
    await pickFile('bad.csv');
    expect(dialog().querySelector('[data-test="import-problems"]')!.textContent).toContain('其中 1 行有误');
    expect([...dialog().querySelectorAll('.el-table__body td')].map((td) => td.textContent?.trim())).toEqual(['3', '正确答案为E，但选项E没有填写']);
    // One bad row blocks the whole import, even though the dry run counted three.
    expect((dialog().querySelector('[data-test="import-commit"]') as HTMLButtonElement).disabled).toBe(true);

    await pickFile('good.csv');
    await click(dialog().querySelector('[data-test="import-commit"]'));
    await c.settle();
    // Values are texts because an upload's fields travel in the query. The commit is a third
    // request with dryRun 0, sent only after the second file passed its dry run.
    expect(c.sentTo('questionImport').map((s) => s.input)).toEqual([
      { bankId: '12', dryRun: '1' },
      { bankId: '12', dryRun: '1' },
      { bankId: '12', dryRun: '0' },
    ]);
    // The list and the count are read again.
    expect(c.sentTo('questionList')).toHaveLength(2);
  });

  it('a file the server refuses whole shows its reason', async () => {
    // A refusal of the file as a whole has no row to point to, so it is shown in a place of its
    // own and not in the table of problems.
    c = await mountConsole('/question-banks/12', { ...script, questionImport: refuse(400, 'CSV 文件不是 UTF-8 编码（可能是 GBK）') });
    await click(button(c.body, '导入题目'));
    await c.settle();
    await pickFile('gbk.csv');
    expect(dialog().querySelector('[data-test="import-error"]')!.textContent).toContain('不是 UTF-8 编码');
  });
});
