/*
 * Edits courses with their chapters and sections, and takes in video clips in pieces. Saves split
 * the id from the fields and return the saved id; changes carry the operator's id and the time. A
 * clip goes through start, which is given the size, then chunks placed by offset, then finish,
 * with the uploadId naming the upload and a status call for asking in between.
 */
import { addClipPart, clipUploadStatus, finishClipUpload, startClipUpload } from '../../modules/content/clips.ts';
import { courseForEditing, courseTable, deleteChapter, deleteCourse, deleteSection, saveChapter, saveCourse, saveSection, showCourse } from '../../modules/content/courses.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';

export const courseHandlers = {
  courseList: (q, ctx) => courseTable(ctx.db, ctx.settings, { keyword: q.keyword, categoryId: q.categoryId, ...pageOf(q) }),
  courseGet: (q, ctx) => courseForEditing(ctx.db, ctx.settings, q.id),
  async courseSave(q, ctx) {
    // The console's coursePrice becomes the module's price: { id: 7, coursePrice: 99 } is saved as
    // id 7 with { price: 99 }.
    const { id, coursePrice, ...input } = q;
    return { id: await saveCourse(ctx.db, id, { ...input, price: coursePrice }, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  async courseShow(q, ctx) {
    await showCourse(ctx.db, q.id, q.shown, { operatorId: ctx.operator.id }, ctx.clock());
    return null;
  },
  async courseDelete(q, ctx) {
    await deleteCourse(ctx.db, q.id, { operatorId: ctx.operator.id }, ctx.clock());
    return null;
  },
  async chapterSave(q, ctx) {
    const { id, ...input } = q;
    return { id: await saveChapter(ctx.db, id, input, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  async chapterDelete(q, ctx) {
    await deleteChapter(ctx.db, q.id, { operatorId: ctx.operator.id }, ctx.clock());
    return null;
  },
  async sectionSave(q, ctx) {
    const { id, media, ...input } = q;
    // An absent media is passed on as an empty string, so saveSection gets a string rather than
    // undefined.
    return { id: await saveSection(ctx.db, id, { ...input, media: media ?? '' }, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  async sectionDelete(q, ctx) {
    await deleteSection(ctx.db, q.id, { operatorId: ctx.operator.id }, ctx.clock());
    return null;
  },
  clipUploadStart: (q, ctx) => startClipUpload(ctx.settings, ctx.operator.id, q.size),
  // The async arrow gives the Promise that AdminHandler requires, even for a plain return value.
  clipUploadStatus: async (q, ctx) => clipUploadStatus(ctx.operator.id, q.uploadId),
  async clipUploadChunk(q, ctx) {
    // The bytes are read in full before addClipPart is called, so a broken transfer throws without
    // adding a part.
    return addClipPart(ctx.operator.id, q.uploadId, q.offset, await ctx.upload('文件'));
  },
  clipUploadFinish: (q, ctx) => finishClipUpload(ctx.db, ctx.storage, ctx.settings, { operatorId: ctx.operator.id }, q.uploadId, ctx.clock()),
} satisfies Partial<AdminHandlers>;
