import { encode } from 'uqr';

export interface PosterInput {
  /** The address a friend opens to register with the member as referrer. */
  link: string;
  /** Who invites, as shown on the poster. */
  inviter: string;
}

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1200;
const QR_SIZE = 400;
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

// Characters XML 1.0 does not allow; one of them in a nickname would break the whole picture.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text made safe for an SVG text node or attribute: the nickname is the member's own input. */
export function xmlText(raw: string, maxChars = Infinity): string {
  const chars = [...raw.replace(NOT_XML, '')];
  const cut = chars.length > maxChars ? `${chars.slice(0, maxChars - 1).join('')}…` : chars.join('');
  return cut.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** The QR code of the link as one path of unit squares, `size` modules wide. */
export function qrPath(link: string): { d: string; size: number } {
  const qr = encode(link, { ecc: 'M', border: 2 });
  const parts: string[] = [];
  qr.data.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x} ${y}h1v1h-1z`);
    });
  });
  return { d: parts.join(''), size: qr.size };
}

/** The share poster: the platform's name, who invites, and the QR code of the referral link. */
export function posterSvg({ link, inviter }: PosterInput): string {
  const qr = qrPath(link);
  const qrX = (POSTER_WIDTH - QR_SIZE) / 2;
  const qrY = 470;
  const scale = QR_SIZE / qr.size;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}">`,
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#2E2676"/><stop offset="1" stop-color="#5A4FC8"/>',
    '</linearGradient></defs>',
    `<rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="url(#bg)"/>`,
    '<circle cx="690" cy="90" r="150" fill="#ffffff" fill-opacity="0.08"/>',
    '<circle cx="40" cy="1130" r="190" fill="#ffffff" fill-opacity="0.06"/>',
    `<g font-family="${FONT}" text-anchor="middle">`,
    `<text x="375" y="150" font-size="56" font-weight="700" fill="#ffffff">Lumavera在线课堂</text>`,
    `<text x="375" y="230" font-size="34" fill="#FFD36B">邀你一起注册学习，得高分</text>`,
    '<rect x="75" y="310" width="600" height="780" rx="28" fill="#ffffff"/>',
    `<text x="375" y="405" font-size="32" fill="#333333">${xmlText(inviter, 14)} 邀请你一起学习</text>`,
    `<path transform="translate(${qrX} ${qrY}) scale(${scale})" d="${qr.d}" fill="#1F1A52" shape-rendering="crispEdges"/>`,
    `<text x="375" y="940" font-size="28" fill="#666666">扫码注册，和我一起学习</text>`,
    `<text x="375" y="1010" font-size="18" fill="#999999">${xmlText(link, 64)}</text>`,
    '</g>',
    '</svg>',
  ].join('');
}
