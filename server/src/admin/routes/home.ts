/*
 * Manages links by kind and takes in pictures. The kind goes along with the id in every link call,
 * so an id must be paired with the kind it was listed under.
 */
import { storeImage } from '../../modules/core/service.ts';
import { deleteLink, linkList, saveLink } from '../../modules/content/links.ts';
import { mediaUrl } from '../../modules/shop/media.ts';
import type { AdminHandlers } from '../handlers.ts';

export const homeHandlers = {
  linkList: (q, ctx) => linkList(ctx.db, ctx.settings, q.kind),
  async linkSave(q, ctx) {
    const id = await saveLink(ctx.db, q.kind, q.id, { pic: q.pic, info: q.info, url: q.url, sort: q.sort }, { operatorId: ctx.operator.id }, ctx.clock());
    return { id };
  },
  async linkDelete(q, ctx) {
    await deleteLink(ctx.db, q.kind, q.id, { operatorId: ctx.operator.id }, ctx.clock());
    return null;
  },
  async pictureUpload(_q, ctx) {
    // Owned by no member: the picture is the platform's.
    const name = await storeImage(ctx.db, ctx.storage, null, await ctx.upload());
    // Gives back the stored name together with the address mediaUrl builds from it.
    return { name, url: mediaUrl(ctx.settings, name) };
  },
} satisfies Partial<AdminHandlers>;
