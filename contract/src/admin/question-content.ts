import { z } from 'zod';
import { isSegmentKind, segmentKinds, zimuMap, type Segment, type SegmentKind } from '../rules/segments.ts';
import { text } from '../scalars.ts';

/** Most options a question carries: the app letters seven. */
export const MAX_OPTIONS = zimuMap.length;
const TEXT_MAX = 2000;
const OPTION_MAX = 200;

const MEDIA_EXT: Record<Exclude<SegmentKind, 'text'>, string> = {
  image: 'png|jpg|jpeg|gif|webp',
  audio: 'mp3|m4a|aac|ogg|oga|wav',
  video: 'mp4|m4v|webm|mov',
};

/**
 * Why a media segment's text is no file the app can load: it must be a file
 * stored by the console's upload (a name, no address) or a full https address.
 */
export function mediaProblem(kind: Exclude<SegmentKind, 'text'>, value: string): string | null {
  if (value === '') return '不能为空';
  if (value.length > 500) return '过长';
  if (/^https:\/\/[^\s/?#]+[^\s]*$/i.test(value)) return null;
  if (new RegExp(`^[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*\\.(${MEDIA_EXT[kind]})$`, 'i').test(value)) return null;
  return `须为已上传的${segmentKinds[kind]}文件或 https 地址`;
}

// Control characters mean nothing in a question (PostgreSQL cannot even store NUL); text keeps its tabs and line breaks.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/** The fault of one segment, worded to follow "第n段". */
export function segmentProblem(s: { type: string; text: string }): string | null {
  if (!isSegmentKind(s.type)) return '类型无效';
  if (CONTROL.test(s.text)) return '不能包含控制字符';
  if (s.type === 'text') {
    if (s.text.trim() === '') return '文字不能为空';
    if (s.text.length > TEXT_MAX) return `文字不能超过${TEXT_MAX}个字`;
    return null;
  }
  const why = mediaProblem(s.type, s.text.trim());
  return why ? `${segmentKinds[s.type]}${why}` : null;
}

/** A stem or an answer: text, pictures, audio and video in order, at least one text. */
export const segments = () =>
  z
    // Each segment is judged whole below, so that a fault names its place ("第2段").
    .array(z.object({ type: z.string(), text: z.string() }))
    .max(20)
    .superRefine((list, ctx) => {
      if (!list.some((s) => s.type === 'text' && s.text.trim() !== '')) {
        ctx.addIssue({ code: 'custom', message: '须有一段文字' });
        return;
      }
      list.forEach((s, i) => {
        const why = segmentProblem(s);
        if (why) ctx.addIssue({ code: 'custom', message: `第${i + 1}段${why}` });
      });
    })
    .transform((list): Segment[] => list.map((s) => ({ type: s.type, text: s.text.trim() })));

/** The option texts, two to seven, none blank, none twice. */
export const optionTexts = () =>
  z
    .array(text(OPTION_MAX).pipe(z.string().trim()))
    .max(MAX_OPTIONS)
    .superRefine((list, ctx) => {
      if (list.length < 2) ctx.addIssue({ code: 'custom', message: '至少需要两项' });
      list.forEach((v, i) => {
        if (v === '') ctx.addIssue({ code: 'custom', message: `${zimuMap[i]}不能为空` });
        else if (list.indexOf(v) < i) ctx.addIssue({ code: 'custom', message: `${zimuMap[i]}与选项${zimuMap[list.indexOf(v)]}相同` });
      });
    });

/** A question as the bank keeps it: stem, options, the right one by position, answer. */
export interface QuestionInput {
  title: Segment[];
  options: string[];
  /** Position of the right option, from 0. */
  trueIndex: number;
  answer: Segment[];
}
