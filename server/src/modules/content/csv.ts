/**
 * CSV as spreadsheets write it (RFC 4180): fields split by commas, records by
 * CRLF or LF; a field in double quotes may hold commas, line breaks and
 * doubled quotes. A quote inside an unquoted field is taken as a letter.
 */
export class CsvError extends Error {
  constructor(readonly record: number) {
    super(`unterminated quote in record ${record}`);
  }
}

export function parseCsv(input: string): string[][] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endField = () => {
    record.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    records.push(record);
    record = [];
  };
  while (i < text.length) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      field += c;
      i++;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      i++;
    } else if (c === ',') {
      endField();
      i++;
    } else if (c === '\r' && text[i + 1] === '\n') {
      endRecord();
      i += 2;
    } else if (c === '\n' || c === '\r') {
      endRecord();
      i++;
    } else {
      field += c;
      i++;
    }
  }
  if (quoted) throw new CsvError(records.length + 1);
  // A last line without its line break is still a record; a trailing break adds none.
  if (field !== '' || record.length > 0) endRecord();
  return records;
}

/** One record as CSV text: a field with a comma, quote or line break goes in quotes. */
export function csvLine(fields: readonly string[]): string {
  return fields.map((f) => (/[",\r\n]/.test(f) ? `"${f.replace(/"/g, '""')}"` : f)).join(',');
}
