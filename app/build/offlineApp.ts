// The installable web app: its manifest and its service worker, whose
// precache holds the shell and exactly what index.html starts with (scripts,
// preloaded chunks, style sheets), so the app starts offline after one visit.
// Pages' chunks are not precached: the worker keeps each on first use.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Addresses index.html loads by itself, relative to the base, without a leading slash. */
export function startUpFiles(indexHtml: string, base = '/'): Set<string> {
  const files = new Set<string>();
  for (const m of indexHtml.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="([^"]+)"/g)) {
    const ref = m[1]!;
    if (/^[a-z]+:|^\/\//i.test(ref)) continue;
    files.add(ref.startsWith(base) ? ref.slice(base.length) : ref.replace(/^\//, ''));
  }
  return files;
}

const ALWAYS = /^(index\.html|manifest\.webmanifest|icons\/.+\.png)$/;

export function offlineApp(): Plugin[] {
  let outDir = 'dist';
  let base = '/';
  const where: Plugin = {
    name: 'offline-app-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
  };
  return [
    where,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'serviceWorker',
      filename: 'sw.ts',
      // Registered by the app itself once the first page shows.
      injectRegister: false,
      manifest: {
        name: 'Lumavera在线课堂',
        short_name: 'Lumavera',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#2E2676',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,webmanifest}'],
        globIgnores: ['sw.js', 'hybrid/**'],
        manifestTransforms: [
          async (entries) => {
            const html = readFileSync(join(outDir, 'index.html'), 'utf8');
            const start = startUpFiles(html, base);
            return { manifest: entries.filter((e) => ALWAYS.test(e.url) || start.has(e.url)), warnings: [] };
          },
        ],
      },
    }),
  ];
}
