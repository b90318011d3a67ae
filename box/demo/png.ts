// The demo's app icons: a rounded square in one colour.
import { encodePng } from '../png.js';

/** An RGBA PNG of `size` × `size` pixels: a rounded square of colour [r, g, b]. */
export function squarePng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const rad = size / 4;
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const dx = Math.max(rad - x - 0.5, x + 0.5 - (size - rad), 0);
      const dy = Math.max(rad - y - 0.5, y + 0.5 - (size - rad), 0);
      px.set([r, g, b, dx * dx + dy * dy <= rad * rad ? 255 : 0], (y * size + x) * 4);
    }
  return encodePng(size, size, px);
}

export const pngDataUrl = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;
