// A question file as a table of text: .xlsx (its first sheet) or .csv in
// UTF-8, told apart by content, with the template's headings in row 1.
import { importColumns, MAX_IMPORT_BYTES, MAX_IMPORT_ROWS, type ImportKey } from '@lumavera/contract/admin';
import ExcelJS from 'exceljs';
import { BadInput } from '../../http/refusals.ts';
import { csvLine, CsvError, parseCsv } from './csv.ts';
import { declaredUnpackedSize } from './zip-size.ts';

export interface FileRow {
  /** The row's number in the file, the heading being row 1. */
  row: number;
  values: Record<ImportKey, string>;
  /** Something stands in a cell past the headings, under no column. */
  stray: boolean;
}

const refuse = (msg: string): never => {
  throw new BadInput(msg, 400);
};

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Most an .xlsx may unpack to: a full file of text rows unpacks to far less. */
const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

async function xlsxTable(bytes: Buffer): Promise<{ row: number; cells: string[] }[]> {
  const unpacked = declaredUnpackedSize(bytes);
  if (unpacked === null) return refuse('无法读取该 Excel 文件，请用模板另存为 .xlsx 后重试');
  if (unpacked > MAX_UNPACKED_BYTES) return refuse('该 Excel 文件解压后过大，请只保留题目所在的工作表后重试');
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return refuse('无法读取该 Excel 文件，请用模板另存为 .xlsx 后重试');
  }
  const sheet = book.worksheets[0];
  if (!sheet) return refuse('Excel 文件中没有工作表');
  const rows: { row: number; cells: string[] }[] = [];
  sheet.eachRow({ includeEmpty: false }, (r, n) => {
    const cells: string[] = [];
    for (let c = 1; c <= r.cellCount; c++) {
      const cell = r.getCell(c);
      // The shown text: numbers as typed, formulas by their result, rich text joined.
      cells.push(cell.value === null || cell.value === undefined ? '' : cell.text);
    }
    rows.push({ row: n, cells });
  });
  return rows;
}

function csvTable(bytes: Buffer): { row: number; cells: string[] }[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse('CSV 文件不是 UTF-8 编码（可能是 GBK）。请在 Excel 中“另存为”选择“CSV UTF-8（逗号分隔）”，或直接上传 .xlsx 文件');
  }
  if (text.includes('\u0000')) return refuse('文件不是 CSV 或 Excel（.xlsx）表格，请使用下载的模板');
  try {
    return parseCsv(text).map((cells, i) => ({ row: i + 1, cells }));
  } catch (err) {
    if (err instanceof CsvError) return refuse(`第${err.record}行的引号没有配对，文件可能不完整`);
    throw err;
  }
}

/** The file's question rows by the template's columns; blank rows are skipped. */
export async function readQuestionFile(bytes: Buffer): Promise<FileRow[]> {
  if (bytes.length === 0) refuse('请选择要导入的文件');
  if (bytes.length > MAX_IMPORT_BYTES) refuse(`文件不能超过${MAX_IMPORT_BYTES / 1024 / 1024}MB，请分成几个文件导入`);
  const table = bytes.subarray(0, 4).equals(ZIP) ? await xlsxTable(bytes) : csvTable(bytes);
  const nonBlank = table.filter((r) => r.cells.some((c) => c.trim() !== ''));
  const head = nonBlank[0];
  if (!head || head.row !== 1) return refuse('第1行须为列标题，请使用下载的模板');
  const titles = head.cells.map((c) => c.trim());
  const byTitle = new Map<string, ImportKey>(importColumns.map((c) => [c.title, c.key]));
  const unknown = titles.filter((t) => t !== '' && !byTitle.has(t));
  if (unknown.length) refuse(`无法识别的列：${unknown.join('、')}。请使用下载的模板`);
  const twice = titles.filter((t, i) => t !== '' && titles.indexOf(t) < i);
  if (twice.length) refuse(`列重复：${[...new Set(twice)].join('、')}`);
  const missing = importColumns.filter((c) => c.required && !titles.includes(c.title)).map((c) => c.title);
  if (missing.length) refuse(`缺少列：${missing.join('、')}。请使用下载的模板`);
  const rows = nonBlank.slice(1);
  if (rows.length === 0) refuse('文件中没有题目');
  if (rows.length > MAX_IMPORT_ROWS) refuse(`一个文件最多${MAX_IMPORT_ROWS}道题，请分成几个文件导入`);
  return rows.map((r) => {
    const values = Object.fromEntries(importColumns.map((c) => [c.key, ''])) as Record<ImportKey, string>;
    titles.forEach((t, i) => {
      const key = byTitle.get(t);
      if (key) values[key] = r.cells[i] ?? '';
    });
    return { row: r.row, values, stray: r.cells.slice(titles.length).some((c) => c.trim() !== '') };
  });
}

const headings = () => importColumns.map((c) => c.title);
const example = () => importColumns.map((c) => c.example);

/** The template as a file: headings and one example row. */
export async function questionTemplate(format: 'csv' | 'xlsx'): Promise<{ filename: string; bytes: Buffer }> {
  if (format === 'csv') {
    // The mark at the start tells Excel the file is UTF-8.
    const text = `\ufeff${csvLine(headings())}\r\n${csvLine(example())}\r\n`;
    return { filename: 'question-template.csv', bytes: Buffer.from(text, 'utf8') };
  }
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题目');
  sheet.addRow(headings()).font = { bold: true };
  sheet.addRow(example());
  sheet.columns.forEach((col, i) => {
    col.width = importColumns[i]!.key === 'stem' || importColumns[i]!.key === 'explain' ? 40 : 14;
    // Text cells: "1" and "A" stay as typed.
    col.numFmt = '@';
  });
  const notes = book.addWorksheet('填写说明');
  for (const line of [
    '每行一道题，第1行为列标题，请勿修改。',
    '题干、选项A、选项B、正确答案必填；选项从A起连续填写，最多到G。',
    '正确答案填写选项字母，如 A。',
    '题干图片、音频、视频：填写在“题库管理”中上传后得到的文件名，或 https 开头的完整地址，可留空。',
    `一次最多导入${MAX_IMPORT_ROWS}道题；有任何一行有误时，整个文件都不会导入。`,
  ]) notes.addRow([line]);
  notes.getColumn(1).width = 90;
  return { filename: 'question-template.xlsx', bytes: Buffer.from(await book.xlsx.writeBuffer()) };
}
