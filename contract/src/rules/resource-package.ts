// The resource package: a built app as one gzip file, packed by the release
// command and opened by the app's service worker. Inside: "LVPK", the length
// of a JSON header (4 bytes, big-endian), the header (the version and each
// file's address, type and size), then the files' bytes in header order.
// Web streams only, so Node and the worker run the same code.
import { parseVersion } from './version.ts';

/** The document tag a packaged app's version is stamped in (`<meta name=… content="1.2.5">`). */
export const VERSION_META = 'lumavera-version';

export interface PackageFile {
  /** Address on the app's origin, from "/": "/index.html", "/assets/index-3f2a.js". */
  path: string;
  type: string;
  bytes: Uint8Array;
}

export interface ResourcePackage {
  version: string;
  files: PackageFile[];
}

const MAGIC = [0x4c, 0x56, 0x50, 0x4b]; // "LVPK"
/** Far above any build of this app; a header claiming more is not one. */
const MAX_FILES = 5000;

async function through(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const out = new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

/** Why an address may not be a package file, or null: absolute, from "/", no "..", "." or empty parts. */
export function packagePathRefusal(path: string): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 300) return 'an address must start with "/"';
  const parts = path.slice(1).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || /[\\?#\u0000-\u001f]/.test(p))) return `"${path}" is not a plain file address`;
  return null;
}

export async function packResourcePackage(pkg: ResourcePackage): Promise<Uint8Array> {
  if (!parseVersion(pkg.version)) throw new Error(`"${pkg.version}" is not a version of dotted numbers such as 1.2.5`);
  if (!pkg.files.some((f) => f.path === '/index.html')) throw new Error('a package needs /index.html');
  for (const f of pkg.files) {
    const refusal = packagePathRefusal(f.path);
    if (refusal) throw new Error(refusal);
  }
  const header = new TextEncoder().encode(
    JSON.stringify({ version: pkg.version, files: pkg.files.map((f) => ({ path: f.path, type: f.type, size: f.bytes.byteLength })) }),
  );
  const total = 8 + header.byteLength + pkg.files.reduce((n, f) => n + f.bytes.byteLength, 0);
  const raw = new Uint8Array(total);
  raw.set(MAGIC, 0);
  new DataView(raw.buffer).setUint32(4, header.byteLength);
  raw.set(header, 8);
  let at = 8 + header.byteLength;
  for (const f of pkg.files) {
    raw.set(f.bytes, at);
    at += f.bytes.byteLength;
  }
  return through(raw, new CompressionStream('gzip'));
}

/** Opens a package; throws with the reason when the bytes are not a whole, well-formed one. */
export async function unpackResourcePackage(bytes: Uint8Array): Promise<ResourcePackage> {
  let raw: Uint8Array;
  try {
    raw = await through(bytes, new DecompressionStream('gzip'));
  } catch {
    throw new Error('the package is not a gzip file');
  }
  if (raw.byteLength < 8 || MAGIC.some((b, i) => raw[i] !== b)) throw new Error('the package has no package header');
  const headerLength = new DataView(raw.buffer, raw.byteOffset).getUint32(4);
  if (8 + headerLength > raw.byteLength) throw new Error('the package header is cut short');
  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw.subarray(8, 8 + headerLength)));
  } catch {
    throw new Error('the package header is not JSON');
  }
  const { version, files } = (header ?? {}) as { version?: unknown; files?: unknown };
  if (typeof version !== 'string' || !parseVersion(version)) throw new Error('the package names no version');
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) throw new Error('the package lists no files');
  const out: PackageFile[] = [];
  const seen = new Set<string>();
  let at = 8 + headerLength;
  for (const f of files as { path?: unknown; type?: unknown; size?: unknown }[]) {
    const path = f?.path as string;
    const refusal = packagePathRefusal(path);
    if (refusal) throw new Error(refusal);
    if (seen.has(path)) throw new Error(`the package lists ${path} twice`);
    seen.add(path);
    const size = f.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || at + size > raw.byteLength) {
      throw new Error(`the size of ${path} does not fit the package`);
    }
    out.push({ path, type: typeof f.type === 'string' && f.type ? f.type : 'application/octet-stream', bytes: raw.slice(at, at + size) });
    at += size;
  }
  if (at !== raw.byteLength) throw new Error('the package holds bytes its header does not list');
  if (!seen.has('/index.html')) throw new Error('the package has no /index.html');
  return { version, files: out };
}
