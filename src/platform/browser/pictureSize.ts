// A picture's size, read from its first bytes without decoding it. Where the bytes leave it unsure
// (a turn or mirror to apply, an unknown layout), it tells none.
import { ascii as text } from './worker-guard';

export interface Size {
  readonly width: number;
  readonly height: number;
}

const find = (b: Uint8Array, s: string, from = 0) => {
  for (let i = from; i + s.length <= b.length; i++) if (text(b, i, s)) return i;
  return -1;
};

function jpegSize(b: Uint8Array, v: DataView): Size | undefined {
  for (let at = 2; at + 9 < b.length; ) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = v.getUint16(at + 2);
    // Turned by its camera's note: the decoder turns it, and its size with it.
    if (marker === 0xe1 && text(b, at + 4, 'Exif')) return undefined;
    const sof = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (sof) return { height: v.getUint16(at + 5), width: v.getUint16(at + 7) };
    at += 2 + length;
  }
  return undefined;
}

function webpSize(b: Uint8Array, v: DataView): Size | undefined {
  if (text(b, 12, 'VP8X'))
    return { width: 1 + (v.getUint32(24, true) & 0xffffff), height: 1 + (v.getUint32(26, true) >>> 8) };
  if (text(b, 12, 'VP8 '))
    return { width: v.getUint16(26, true) & 0x3fff, height: v.getUint16(28, true) & 0x3fff };
  if (text(b, 12, 'VP8L')) {
    const bits = v.getUint32(21, true);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  return undefined;
}

function avifSize(b: Uint8Array, v: DataView): Size | undefined {
  if (find(b, 'irot') >= 0 || find(b, 'imir') >= 0 || find(b, 'clap') >= 0) return undefined;
  const at = find(b, 'ispe');
  if (at < 0 || at + 16 > b.length) return undefined;
  return { width: v.getUint32(at + 8), height: v.getUint32(at + 12) };
}

/** The size a decoder would give the picture, or undefined where its first bytes do not say it surely. */
export async function pictureSize(blob: Blob): Promise<Size | undefined> {
  const b = new Uint8Array(await blob.slice(0, 64 * 1024).arrayBuffer());
  if (b.length < 32) return undefined;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let size: Size | undefined;
  try {
    if (b[0] === 0xff && b[1] === 0xd8) size = jpegSize(b, v);
    else if (b[0] === 0x89 && text(b, 1, 'PNG') && text(b, 12, 'IHDR'))
      size = { width: v.getUint32(16), height: v.getUint32(20) };
    else if (text(b, 0, 'GIF8')) size = { width: v.getUint16(6, true), height: v.getUint16(8, true) };
    else if (text(b, 0, 'RIFF') && text(b, 8, 'WEBP')) size = webpSize(b, v);
    else if (text(b, 4, 'ftyp')) size = avifSize(b, v);
  } catch {
    return undefined;
  }
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}
