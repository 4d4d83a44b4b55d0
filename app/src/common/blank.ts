// A field of blanks is a field left empty: the form says so itself rather
// than sending it for the backend to refuse.
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}
