// The home tab drawn here into the document, so that it shows as soon as the
// document and its style sheets have arrived instead of after the app's
// scripts have loaded, run and asked for the content. The app's own build
// draws it (App and the home page, as the app renders them first), and the app
// takes this markup over as it is (hydration) together with the `index` reply
// it was drawn from, which travels in the document.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';

/** Draws the markup of the first screen from an `index` envelope. */
export type DrawFirstScreen = (reply: { code: number; msg: string; data: unknown }) => Promise<string>;

/** The home tab's own address, and the entry page's, which passes straight on to it once the guide was seen. */
const HOME_ADDRESSES = new Set(['/pages/index/index', '/', '/pages/home/home']);

export function drawsFirstScreen(url: string): boolean {
  const path = url.split('?')[0]!.replace(/\/{2,}/g, '/');
  return HOME_ADDRESSES.has(path);
}

/**
 * Decides on the device, before anything is painted, whether the app takes
 * the drawn screen over as it is: only without the terms dialog (agreed),
 * without a session (a member's home carries their own marks) and, at the
 * entry page's addresses, once the guide was seen (the home tab's own address
 * opens the home tab whatever the guide). Otherwise the drawn
 * screen stays hidden and the app draws its first page itself. It reads the
 * app's device storage as the app does (JSON values). Kept inline and allowed
 * by its hash, so it costs no request.
 */
export const GATE_SCRIPT =
  "(function(){var d=document.documentElement,s='off';try{var g=function(k){var r=localStorage.getItem(k);if(r===null)return null;try{return JSON.parse(r)}catch(e){return r}};if(g('agree')===true&&!g('token')&&(location.pathname==='/pages/index/index'||g('launchFlag')))s='drawn'}catch(e){}d.setAttribute('data-first-screen',s)})()";

export const GATE_SCRIPT_HASH = `'sha256-${createHash('sha256').update(GATE_SCRIPT).digest('base64')}'`;

const HIDE_STYLE = '[data-first-screen=off] #app[data-drawn]{visibility:hidden}';

/** Text safe inside a script element: no "</script>", no comment openers. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The document with the drawn App inside its root and the reply it was drawn from beside it. */
export function withFirstScreen(indexHtml: string, markup: string, reply: unknown): string {
  if (!indexHtml.includes('<head>') || !indexHtml.includes('<div id="app"></div>')) return indexHtml;
  const head = `<head><script>${GATE_SCRIPT}</script><style>${HIDE_STYLE}</style>`;
  const body = `<div id="app" data-drawn>${markup}</div><script type="application/json" id="home-reply">${scriptJson(reply)}</script>`;
  // Replacement functions: the markup is text, never a replacement pattern.
  return indexHtml.replace('<head>', () => head).replace('<div id="app"></div>', () => body);
}

/** The app build's drawing module beside the built app, when it was built. */
export async function loadFirstScreen(appDist: string, log: FastifyBaseLogger): Promise<DrawFirstScreen | null> {
  const file = join(dirname(appDist), 'dist-first-screen', 'render.js');
  if (!existsSync(file)) return null;
  try {
    const mod = (await import(pathToFileURL(file).href)) as { renderFirstScreen?: DrawFirstScreen };
    return typeof mod.renderFirstScreen === 'function' ? mod.renderFirstScreen : null;
  } catch (err) {
    log.warn({ err }, 'the first screen cannot be drawn; the app starts without it');
    return null;
  }
}

const DRAW_TIMEOUT_MS = 1000;

/** A drawing and the reply it shows. */
export interface FirstScreen {
  markup: string;
  reply: unknown;
}

/**
 * One drawing per home content: the content is kept for a moment and shared,
 * so the markup drawn from it is kept with it.
 */
export function firstScreenFor(draw: DrawFirstScreen, content: () => Promise<object>, log: FastifyBaseLogger): () => Promise<FirstScreen | null> {
  const drawn = new WeakMap<object, Promise<FirstScreen | null>>();
  return async () => {
    let data: object;
    try {
      data = await content();
    } catch {
      return null;
    }
    let screen = drawn.get(data);
    if (!screen) {
      const reply = { code: 200, msg: '', data };
      // A drawing that never ends (a component waiting for a call) must not hold the document up.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`no drawing after ${DRAW_TIMEOUT_MS} ms`)), DRAW_TIMEOUT_MS);
      });
      screen = Promise.race([draw(reply), late])
        .then(
          (markup) => ({ markup, reply }),
          (err: unknown) => {
            log.warn({ err }, 'drawing the first screen failed');
            return null;
          },
        )
        .finally(() => clearTimeout(timer));
      drawn.set(data, screen);
    }
    return screen;
  };
}
