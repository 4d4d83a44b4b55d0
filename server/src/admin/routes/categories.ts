/*
 * Reads the category tree and passes saves and deletions to the content module with the acting
 * operator's id and the time.
 */
import { categoryTree, deleteCategory, saveCategory } from '../../modules/content/categories.ts';
import type { AdminHandlers } from '../handlers.ts';

export const categoryHandlers = {
  categoryTree: (_q, ctx) => categoryTree(ctx.db),
  async categorySave(q, ctx) {
    // The id travels as its own argument, apart from the fields to be written.
    const { id, ...input } = q;
    return { id: await saveCategory(ctx.db, id, input, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  async categoryDelete(q, ctx) {
    await deleteCategory(ctx.db, q.id, { operatorId: ctx.operator.id }, ctx.clock());
    return null;
  },
} satisfies Partial<AdminHandlers>;
