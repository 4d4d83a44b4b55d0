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

/** The document with links to the route's files that it does not link yet. */
export function withRoutePreloads(indexHtml: string, files: RouteFiles | undefined): string {
  if (!files || !indexHtml.includes('</head>')) return indexHtml;
  const links = [
    ...files.styles.filter((f) => ASSET.test(f) && !indexHtml.includes(`href="${f}"`)).map((f) => `<link rel="stylesheet" crossorigin href="${f}">`),
    ...files.scripts.filter((f) => ASSET.test(f) && !indexHtml.includes(`href="${f}"`) && !indexHtml.includes(`src="${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="${f}">`),
  ];
  return links.length ? indexHtml.replace('</head>', () => `${links.join('')}</head>`) : indexHtml;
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
