import { Resvg } from '@resvg/resvg-js';
import { POSTER_WIDTH } from './poster-svg.ts';

/**
 * The poster's SVG drawn as a PNG at its own size. Its Chinese text needs a
 * CJK font on the host (Debian's fonts-noto-cjk); the layout names the usual ones.
 */
export function posterPng(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: POSTER_WIDTH },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    background: '#ffffff',
  });
  return resvg.render().asPng();
}
