/*
 * Maintains question banks and their questions, including media and import from a file. Console
 * field names are translated to the module's own before a save. An import reads the uploaded file
 * into rows first and then hands them to the bank, so a file that can't be read throws before
 * importQuestions is reached.
 */
import { bankCourses, bankList, saveBank } from '../../modules/content/banks.ts';
import { readQuestionFile, questionTemplate } from '../../modules/content/question-files.ts';
import { importQuestions } from '../../modules/content/question-import.ts';
import { storeQuestionMedia } from '../../modules/content/question-media.ts';
import { questionList, saveQuestion } from '../../modules/content/questions.ts';
import { mediaUrl } from '../../modules/shop/media.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';


export const questionHandlers = {
  bankList: (q, ctx) => bankList(ctx.db, { id: q.id, categoryId: q.categoryId, keyword: q.keyword, ...pageOf(q) }),
  bankCourses: (q, ctx) => bankCourses(ctx.db, q.categoryId),
  async bankSave(q, ctx) {
    const { id, bankName, ...rest } = q;
    return { id: await saveBank(ctx.db, id, { ...rest, name: bankName }, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  questionList: (q, ctx) => questionList(ctx.db, ctx.settings, { bankId: q.bankId, keyword: q.keyword, ...pageOf(q) }),
  async questionSave(q, ctx) {
    // The console's names on the right, the module's on the left: stem becomes title, rightOption
    // trueIndex, analysis answer.
    const input = { title: q.stem, options: q.options, trueIndex: q.rightOption, answer: q.analysis };
    return { id: await saveQuestion(ctx.db, q.id, q.bankId, input, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  async questionMediaUpload(_q, ctx) {
    const { name, type } = await storeQuestionMedia(ctx.db, ctx.storage, await ctx.upload(), ctx.clock());
    return { name, type, url: mediaUrl(ctx.settings, name) };
  },
  async questionTemplate(q) {
    const { filename, bytes } = await questionTemplate(q.format);
    // The reply is a JSON envelope, which can't hold raw bytes, so the file travels as base64
    // text.
    return { filename, base64: bytes.toString('base64') };
  },
  async questionImport(q, ctx) {
    const rows = await readQuestionFile(await ctx.upload());
    // An upload's fields come from the query and are text, so the flag is compared with '1'; any
    // other value, or none, passes false.
    return importQuestions(ctx.db, q.bankId, rows, q.dryRun === '1', { operatorId: ctx.operator.id }, ctx.clock());
  },
} satisfies Partial<AdminHandlers>;
