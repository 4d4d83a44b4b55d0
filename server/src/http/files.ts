import type { FastifyInstance } from 'fastify';
import type { StorageProvider } from '../providers/storage.ts';
import { fail } from './envelope.ts';

// Stored files were checked by content when they came in; the name's ending is the service's own.
const storedTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  // Only the service's own drawings (posters) are stored as SVG; uploads never are.
  svg: 'image/svg+xml',
  wgt: 'application/octet-stream',
};

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;

/** A relative path of plain segments, or null for anything that could leave the folder. */
export function safeRelativePath(raw: string): string | null {
  const segments = raw.split('/');
  if (segments.length > 4) return null;
  for (const s of segments) if (!SEGMENT.test(s) || s.includes('..')) return null;
  return segments.join('/');
}

/** `/files/<name>`: stored uploads and packages first, then the demo's read-only pictures and media. */
export function registerFiles(app: FastifyInstance, storage: StorageProvider, seedAssetsDir: string): void {
  app.get('/files/*', async (req, reply) => {
    const rel = safeRelativePath((req.params as { '*': string })['*'] ?? '');
    if (!rel) return reply.code(404).send(fail(404, '文件不存在'));
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!rel.includes('/')) {
      const bytes = await storage.get(rel);
      if (bytes) {
        const ext = rel.slice(rel.lastIndexOf('.') + 1);
        return reply
          .type(storedTypes[ext] ?? 'application/octet-stream')
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(bytes);
      }
    }
    // Demo media need ranges for seeking; @fastify/static answers them and 404s through the not-found handler.
    return reply.header('Cache-Control', 'public, max-age=3600').sendFile(rel, seedAssetsDir, { cacheControl: false });
  });
}
