// A question file, row by row: the template's columns, the check of one row
// and the question a good row makes. The server checks every row of an
// import with this schema; the console names the columns from the same list.
import { z } from 'zod';
import { zimuMap } from '../rules/segments.ts';
import { text } from '../scalars.ts';
import { mediaProblem, type QuestionInput } from './question-content.ts';
import { validationMessage } from './labels.ts';

/** Largest question file taken, and most rows in one. */
export const MAX_IMPORT_BYTES = 2 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 2000;

/** The template's columns in order: the field each fills and its heading. */
export const importColumns = [
  { key: 'stem', title: '题干', required: true, example: '“床前明月光”出自哪位诗人之手？' },
  { key: 'picture', title: '题干图片', required: false, example: '' },
  { key: 'audio', title: '题干音频', required: false, example: '' },
  { key: 'video', title: '题干视频', required: false, example: '' },
  ...zimuMap.map((letter, i) => ({ key: `option${letter}`, title: `选项${letter}`, required: i < 2, example: ['李白', '杜甫', '白居易', '王维', '', '', ''][i]! })),
  { key: 'right', title: '正确答案', required: true, example: 'A' },
  { key: 'explain', title: '解析', required: false, example: '“床前明月光”出自李白的《静夜思》。' },
] as const;
export type ImportKey = (typeof importColumns)[number]['key'];

/** Field names in words, for the reasons given per row. */
export const importLabels: Record<string, string> = Object.fromEntries(importColumns.map((c) => [c.key, c.title]));

const cell = (max: number, multiline = false) => z.preprocess((v) => (v === undefined || v === null ? '' : v), text(max, { multiline }).pipe(z.string().trim()));
const media = (kind: 'image' | 'audio' | 'video') =>
  cell(500).superRefine((v, ctx) => {
    const why = v === '' ? null : mediaProblem(kind, v);
    if (why) ctx.addIssue({ code: 'custom', message: why });
  });

const optionShape = Object.fromEntries(zimuMap.map((l) => [`option${l}`, cell(200)])) as Record<`option${(typeof zimuMap)[number]}`, ReturnType<typeof cell>>;

export const importRow = z
  .object({
    stem: cell(1000, true).pipe(z.string().min(1)),
    picture: media('image'),
    audio: media('audio'),
    video: media('video'),
    ...optionShape,
    right: cell(10).pipe(z.string().toUpperCase()),
    explain: cell(2000, true),
  })
  .superRefine((row, ctx) => {
    const options = zimuMap.map((l) => row[`option${l}`]);
    const last = options.findLastIndex((v) => v !== '');
    for (let i = 0; i <= Math.max(last, 1); i++) {
      if (options[i] === '') ctx.addIssue({ code: 'custom', path: [`option${zimuMap[i]}`], message: i < 2 ? '不能为空' : '不能为空（选项须从A起连续填写）' });
    }
    for (let i = 1; i <= last; i++) {
      const first = options.indexOf(options[i]!);
      if (options[i] !== '' && first < i) ctx.addIssue({ code: 'custom', path: [`option${zimuMap[i]}`], message: `与选项${zimuMap[first]}相同` });
    }
    const at = (zimuMap as readonly string[]).indexOf(row.right);
    if (row.right === '') ctx.addIssue({ code: 'custom', path: ['right'], message: '不能为空' });
    else if (at < 0) ctx.addIssue({ code: 'custom', path: ['right'], message: '须为选项字母 A 至 G 之一' });
    else if (options[at] === '') ctx.addIssue({ code: 'custom', path: ['right'], message: `为${row.right}，但选项${row.right}没有填写` });
  });
export type ImportRow = z.output<typeof importRow>;

/** Every fault of one row, in words: "题干不能为空；正确答案须为…". */
export function rowProblems(raw: Record<string, unknown>): string[] {
  const parsed = importRow.safeParse(raw);
  if (parsed.success) return [];
  return parsed.error.issues.map((issue) => validationMessage(new z.ZodError([issue]), raw, importLabels));
}

/**
 * The question a good row makes, as the demo's are made: media first, then
 * the stem's text; the answer names the right option by its text (learning
 * shows no letters), then the explanation.
 */
export function questionFromRow(row: ImportRow): QuestionInput {
  const options = zimuMap.map((l) => row[`option${l}`]).filter((v) => v !== '');
  const trueIndex = (zimuMap as readonly string[]).indexOf(row.right);
  const title = [
    ...(row.picture ? [{ type: 'image', text: row.picture }] : []),
    ...(row.audio ? [{ type: 'audio', text: row.audio }] : []),
    ...(row.video ? [{ type: 'video', text: row.video }] : []),
    { type: 'text', text: row.stem },
  ];
  const answer = [{ type: 'text', text: `正确答案：${options[trueIndex]}` }, ...(row.explain ? [{ type: 'text', text: row.explain }] : [])];
  return { title, options, trueIndex, answer };
}
