import { imageSize } from 'image-size';
import { Refusal } from '../../http/envelope.ts';

// A viewer decodes every picture to 4 bytes a pixel: 16 million pixels is 64 MB,
// about what a phone's web view can still hold beside the app.
export const PICTURE_MAX_SIDE = 4096;
export const PICTURE_MAX_PIXELS = 16_000_000;
const TOO_LARGE = `图片尺寸过大：宽和高不能超过${PICTURE_MAX_SIDE}像素，总像素不能超过1600万`;

interface Frame {
  width: number;
  height: number;
  /** Where the frame ends on the canvas, offset included. */
  right: number;
  bottom: number;
}

/** The picture's canvas and, for animations, each frame, read from the headers only. */
export function pictureFrames(bytes: Uint8Array, ext: string): Frame[] {
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    throw new Refusal('无法读取图片尺寸，请换一张图片');
  }
  const { width = 0, height = 0 } = size;
  if (!width || !height) throw new Refusal('无法读取图片尺寸，请换一张图片');
  const canvas: Frame = { width, height, right: width, bottom: height };
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames = ext === 'gif' ? gifFrames(view) : ext === 'webp' ? webpFrames(view) : [];
  return [canvas, ...frames];
}

/** Refuses a picture whose canvas or any frame is too large to show safely. */
export function checkPictureSize(bytes: Uint8Array, ext: string): void {
  for (const f of pictureFrames(bytes, ext)) {
    const side = Math.max(f.width, f.height, f.right, f.bottom);
    if (side > PICTURE_MAX_SIDE || f.width * f.height > PICTURE_MAX_PIXELS) throw new Refusal(TOO_LARGE);
  }
}

// GIF: every image descriptor carries its own size and offset, and a frame may
// reach past the logical screen (viewers then grow the canvas).
function gifFrames(b: Buffer): Frame[] {
  const out: Frame[] = [];
  if (b.length < 13) return out;
  let i = 13;
  const packed = b[10]!;
  if (packed & 0x80) i += 3 * 2 ** ((packed & 7) + 1);
  const skipSubBlocks = () => {
    while (i < b.length) {
      const n = b[i]!;
      i += 1 + n;
      if (n === 0) return;
    }
  };
  while (i < b.length) {
    const block = b[i]!;
    if (block === 0x2c) {
      if (i + 10 > b.length) break;
      const left = b.readUInt16LE(i + 1);
      const top = b.readUInt16LE(i + 3);
      const width = b.readUInt16LE(i + 5);
      const height = b.readUInt16LE(i + 7);
      out.push({ width, height, right: left + width, bottom: top + height });
      const local = b[i + 9]!;
      i += 10;
      if (local & 0x80) i += 3 * 2 ** ((local & 7) + 1);
      i += 1; // LZW minimum code size
      skipSubBlocks();
    } else if (block === 0x21) {
      i += 2;
      skipSubBlocks();
    } else {
      break; // trailer, or nothing a viewer would read further
    }
  }
  return out;
}

// Animated WebP: each ANMF chunk gives a frame's offset (in 2-pixel steps) and size.
function webpFrames(b: Buffer): Frame[] {
  const out: Frame[] = [];
  let i = 12;
  const u24 = (at: number) => b.readUIntLE(at, 3);
  while (i + 8 <= b.length) {
    const type = b.toString('latin1', i, i + 4);
    const length = b.readUInt32LE(i + 4);
    if (type === 'ANMF' && i + 8 + 12 <= b.length) {
      const x = u24(i + 8) * 2;
      const y = u24(i + 11) * 2;
      const width = u24(i + 14) + 1;
      const height = u24(i + 17) + 1;
      out.push({ width, height, right: x + width, bottom: y + height });
    }
    i += 8 + length + (length & 1);
  }
  return out;
}
