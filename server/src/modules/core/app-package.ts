// Packs a built app (the output of the app's Vite build) as a resource
// package of the given version. The service worker, the server's own files
// and the precompressed copies stay out: a package replaces the app, never
// the worker that decides which app runs.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { packResourcePackage, VERSION_META, type PackageFile } from '@lumavera/contract/rules/resource-package';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  txt: 'text/plain; charset=utf-8',
};

function leftOut(path: string): boolean {
  return (
    /\.(br|gz|map)$/.test(path) ||
    /^\/(sw\.js|workbox-[\w-]+\.js|route-preloads\.json)$/.test(path) ||
    path.split('/').some((part) => part.startsWith('.'))
  );
}

async function walk(dir: string, root = dir): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(full, root)));
    else if (entry.isFile()) out.push(`/${relative(root, full).split(sep).join('/')}`);
  }
  return out.sort();
}

/** index.html with the version stamped in, so that the packaged app knows which it is. */
export function stampVersion(html: string, version: string): string {
  const tag = `<meta name="${VERSION_META}" content="${version}">`;
  const without = html.replace(new RegExp(`<meta name="${VERSION_META}"[^>]*>\\s*`, 'g'), '');
  if (!/<head[^>]*>/i.test(without)) throw new Error('index.html has no <head>');
  return without.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
}

export async function packAppDir(dir: string, version: string): Promise<{ bytes: Uint8Array; files: number }> {
  const paths = (await walk(dir)).filter((p) => !leftOut(p));
  if (!paths.includes('/index.html')) throw new Error(`${dir} holds no index.html: is it a built app?`);
  const files: PackageFile[] = [];
  for (const path of paths) {
    let bytes: Uint8Array = await readFile(join(dir, ...path.slice(1).split('/')));
    if (path === '/index.html') bytes = new TextEncoder().encode(stampVersion(new TextDecoder().decode(bytes), version));
    const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
    files.push({ path, type: TYPES[ext] ?? 'application/octet-stream', bytes });
  }
  return { bytes: await packResourcePackage({ version, files }), files: files.length };
}
