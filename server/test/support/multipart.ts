/** A multipart/form-data body with one file part, for inject. */
export function multipartBody(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  // The random hex suffix makes it very unlikely that the file's own bytes contain the boundary,
  // which would end the part early.
  const boundary = `----lumavera${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  // The leading CRLF belongs to the delimiter, so the file arrives with exactly the bytes given.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A valid 1×1 PNG. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
