import { z } from 'zod';
import { targetRefusal } from '../rules/target.ts';
import { int, text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { done, filled, id, optional } from './shared.ts';

/**
 * The lists of links the app shows, each entry a picture (banners) or a text
 * (notices) with the page a tap opens.
 */
export const linkKinds = { banner: '首页轮播图', roll: '首页滚动公告', agency: '代理端公告' } as const;
export type LinkKind = keyof typeof linkKinds;
const kind = () => z.enum(Object.keys(linkKinds) as [LinkKind, ...LinkKind[]]);

/** A page of the app, checked by the app's own rule; blank means the entry opens nothing. */
export const target = () =>
  text(255).pipe(
    z
      .string()
      .trim()
      .superRefine((url, ctx) => {
        const why = url === '' ? null : targetRefusal(url);
        if (why) ctx.addIssue({ code: 'custom', message: `不可用：${why}` });
      }),
  );

/** A stored picture's name as the upload answered it (no path, no address). */
export const picture = () => text(120).pipe(z.string().trim().regex(/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(png|jpg|jpeg|gif|webp)$/, '须为已上传的图片'));

const sort = () => int().pipe(z.number().int().min(0).max(9999));

export const linkForm = z
  .object({
    kind: kind(),
    /** Absent: a new entry. */
    id: optional(id()),
    pic: optional(picture()),
    info: optional(filled(120)),
    url: target(),
    sort: sort(),
  })
  .superRefine((v, ctx) => {
    if (v.kind === 'banner' && !v.pic) ctx.addIssue({ code: 'custom', path: ['pic'], message: '不能为空' });
    if (v.kind !== 'banner' && !v.info) ctx.addIssue({ code: 'custom', path: ['info'], message: '不能为空' });
  });

export const linkRow = z.object({
  id: z.number().int(),
  /** Banners: the stored picture and its address; '' for notices. */
  pic: z.string(),
  picUrl: z.string(),
  /** Notices: the text; '' for banners. */
  info: z.string(),
  url: z.string(),
  sort: z.number().int(),
  /** Why the app would not open `url` (entries saved before the check); '' when it does. */
  problem: z.string(),
});

export const home = [
  adminEndpoint({
    name: 'linkList',
    method: 'GET',
    access: OPS,
    request: z.object({ kind: kind() }),
    data: z.array(linkRow),
    summary: 'Banners, roll notices or agency notices, in their order',
  }),
  adminEndpoint({
    name: 'linkSave',
    method: 'POST',
    access: OPS,
    request: linkForm,
    data: z.object({ id: z.number().int() }),
    summary: 'Add or change a banner or notice; the target must be a page the app opens',
  }),
  adminEndpoint({
    name: 'linkDelete',
    method: 'POST',
    access: OPS,
    request: z.object({ kind: kind(), id: id() }),
    data: done,
    summary: 'Remove a banner or notice',
  }),
  adminEndpoint({
    name: 'pictureUpload',
    method: 'POST',
    access: OPS,
    // The picture comes as multipart form data (field "file"), not as JSON.
    request: z.object({}),
    data: z.object({ name: z.string(), url: z.string() }),
    summary: 'Upload a picture for a banner (checked by content and size)',
  }),
] as const;
