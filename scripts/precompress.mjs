// Post-build step: writes a brotli (.br) and a gzip (.gz) copy beside every
// text asset of a built client, so the server sends them as they are instead
// of compressing on each request. Pictures, media and fonts are compressed
// already and are left alone. Run: node scripts/precompress.mjs [folder …]
// (default: app/dist, and admin/dist when it exists).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.map']);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT.has(extname(entry.name))) yield path;
  }
}

export function precompress(dir) {
  let count = 0;
  let before = 0;
  let after = 0;
  for (const path of files(dir)) {
    if (statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller would only cost disk and a look-up.
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
    count += 1;
    before += bytes.length;
    after += br.length;
  }
  return { count, before, after };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(import.meta.dirname, '..');
  const given = process.argv.slice(2);
  const dirs = given.length ? given.map((d) => resolve(d)) : [join(root, 'app', 'dist'), join(root, 'admin', 'dist')].filter((d) => existsSync(d));
  for (const dir of dirs) {
    if (!existsSync(dir)) throw new Error(`nothing built in ${dir}`);
    const { count, before, after } = precompress(dir);
    console.log(`precompressed ${count} files in ${dir}: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB brotli`);
  }
}
