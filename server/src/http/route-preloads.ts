// A page opened at its own address: the document links the files of that
// page's chunk, so the browser fetches them beside the start-up script instead
// of after it has run and chosen the route. The app's build lists them in
// `route-preloads.json` beside index.html.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

interface RouteFiles {
  scripts: string[];
  styles: string[];
}
type PreloadMap = Record<string, RouteFiles>;

// Only the build's own asset addresses go into the document.
const ASSET = /^\/[\w./-]+\.(js|css)$/;

function routeOf(url: string): string {
  return url.split('?')[0]!.replace(/\/{2,}/g, '/').replace(/^\//, '');
}

// The launch pages' files, marked by the build: every launch at the entry page
// or the home tab needs them, a page opened at its own address only those it
// shares with them.
const LAUNCH_LINK = /<link\b[^>]*\sdata-launch\b[^>]*>/g;
const hrefOf = (tag: string) => /\shref="([^"]*)"/.exec(tag)?.[1];

/**
 * The document with links to the route's files that it does not link yet, and
 * without the launch pages' files the route does not use. The first script
 * listed is the route's own chunk: when it is a launch page's, the route is a
 * launch page, and the entry page may pass on to the home tab, so all stay.
 */
export function withRoutePreloads(indexHtml: string, files: RouteFiles | undefined): string {
  if (!files || !indexHtml.includes('</head>')) return indexHtml;
  const launchFiles = new Set((indexHtml.match(LAUNCH_LINK) ?? []).map(hrefOf));
  const used = new Set([...files.scripts, ...files.styles]);
  const html = launchFiles.has(files.scripts[0]) ? indexHtml : indexHtml.replace(LAUNCH_LINK, (tag) => (used.has(hrefOf(tag) ?? '') ? tag : ''));
  const links = [
    ...files.styles.filter((f) => ASSET.test(f) && !html.includes(`href="${f}"`)).map((f) => `<link rel="stylesheet" crossorigin href="${f}">`),
    ...files.scripts.filter((f) => ASSET.test(f) && !html.includes(`href="${f}"`) && !html.includes(`src="${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="${f}">`),
  ];
  return links.length ? html.replace('</head>', () => `${links.join('')}</head>`) : html;
}

/** Reads the build's map once per build (by the document it belongs to); none when the build made none. */
export function routePreloads(appDist: string): (url: string) => Promise<RouteFiles | undefined> {
  let loaded: { stamp: string; map: PreloadMap } | undefined;
  return async (url) => {
    let text: string;
    try {
      text = await readFile(join(appDist, 'route-preloads.json'), 'utf8');
    } catch {
      return undefined;
    }
    if (loaded?.stamp !== text) {
      try {
        loaded = { stamp: text, map: JSON.parse(text) as PreloadMap };
      } catch {
        return undefined;
      }
    }
    const files = Object.hasOwn(loaded.map, routeOf(url)) ? loaded.map[routeOf(url)] : undefined;
    return files && Array.isArray(files.scripts) && Array.isArray(files.styles) ? files : undefined;
  };
}
