import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Text that shrinks: documents, scripts, styles, JSON and SVG. Pictures,
 * clips, fonts and packages (octet-stream) are compressed already; a second
 * pass costs CPU and saves nothing.
 */
export const COMPRESSIBLE = /^text\/(?!event-stream)|^application\/(?:javascript|json)(?:;|$)|\+json(?:;|$)|\+xml(?:;|$)/;

/**
 * Replies over 1 KB go out brotli or gzip as the client accepts; static files
 * that were compressed at build carry their encoding already and pass through.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    // Request bodies stay as they come: nothing sends them compressed.
    globalDecompression: false,
  });
}
