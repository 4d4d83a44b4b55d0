import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { StorageProvider } from '../providers/storage.ts';
import { validFileSignature } from '../security/file-urls.ts';
import { sessionUser } from '../security/sessions.ts';
import type { Settings } from '../settings.ts';
import { fail } from './envelope.ts';
import { fileAccess, mayRead } from './file-access.ts';

// Stored files were checked by content when they came in; the name's ending is the service's own.
const storedTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  // Only the service's own drawings (posters) are stored as SVG; uploads never are.
  svg: 'image/svg+xml',
  wgt: 'application/octet-stream',
  // Course clips, judged by content at upload.
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;

/** A relative path of plain segments, or null for anything that could leave the folder. */
export function safeRelativePath(raw: string): string | null {
  const segments = raw.split('/');
  if (segments.length > 4) return null;
  for (const s of segments) if (!SEGMENT.test(s) || s.includes('..')) return null;
  return segments.join('/');
}

/** One `bytes=a-b` range of a file of `size` bytes (several ranges are answered whole). */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export interface FileDeps {
  db: Kysely<DB>;
  settings: Settings;
  storage: StorageProvider;
}

/**
 * `/files/<name>`: stored uploads and packages first, then the demo's read-only
 * pictures and media. Private files (paid course media, identity photos,
 * vouchers) need a signed address, or the token of a caller allowed to see them.
 */
export function registerFiles(app: FastifyInstance, { db, settings, storage }: FileDeps): void {
  app.get('/files/*', async (req, reply) => {
    const rel = safeRelativePath((req.params as { '*': string })['*'] ?? '');
    if (!rel) return reply.code(404).send(fail(404, '文件不存在'));
    const query = req.query as Record<string, unknown>;
    let cache = rel.includes('/') ? 'public, max-age=3600' : 'public, max-age=31536000, immutable';
    if (!validFileSignature(settings, rel, query.e, query.s)) {
      const access = await fileAccess(db, settings, rel);
      if (access.kind === 'public' && access.personal) cache = 'private, max-age=31536000, immutable';
      if (access.kind !== 'public') {
        const raw = req.headers.token;
        const token = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
        const user = token ? await sessionUser(db, token) : null;
        if (!(await mayRead(db, access, user))) return reply.code(403).send(fail(403, '无权查看该文件'));
        cache = 'private, no-store';
      }
    } else {
      // A signed address is someone's own: no shared cache keeps it.
      cache = 'private, max-age=600';
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!rel.includes('/')) {
      const bytes = await storage.get(rel);
      if (bytes) {
        const ext = rel.slice(rel.lastIndexOf('.') + 1);
        reply.type(storedTypes[ext] ?? 'application/octet-stream').header('Cache-Control', cache).header('Accept-Ranges', 'bytes');
        // Players fetch clips in ranges to seek.
        const range = byteRange(req.headers.range, bytes.length);
        if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
        if (range) return reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`).send(bytes.subarray(range.start, range.end + 1));
        return reply.send(bytes);
      }
    }
    // Demo media need ranges for seeking; @fastify/static answers them and 404s through the not-found handler.
    return reply.header('Cache-Control', cache).sendFile(rel, settings.seedAssetsDir, { cacheControl: false });
  });
}
