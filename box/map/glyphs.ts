// Glyphs for the vector map's names, made here from the box's own sans-serif
// font: each range of 256 characters as signed-distance bitmaps in the
// protocol-buffer layout the renderer reads. Made once per range and kept.
import { createCanvas } from '@napi-rs/canvas';

const SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;

/** Protocol-buffer writing, just enough for the glyph messages. */
class Out {
  bytes: number[] = [];
  varint(v: number): void {
    let n = v >>> 0;
    while (n > 127) {
      this.bytes.push((n & 127) | 128);
      n >>>= 7;
    }
    this.bytes.push(n);
  }
  key(field: number, wire: number): void {
    this.varint((field << 3) | wire);
  }
  uint(field: number, v: number): void {
    this.key(field, 0);
    this.varint(v);
  }
  sint(field: number, v: number): void {
    this.key(field, 0);
    this.varint(v >= 0 ? v * 2 : -v * 2 - 1);
  }
  raw(field: number, b: ArrayLike<number>): void {
    this.key(field, 2);
    this.varint(b.length);
    for (let i = 0; i < b.length; i++) this.bytes.push(b[i]);
  }
  text(field: number, s: string): void {
    this.raw(field, Buffer.from(s, 'utf8'));
  }
}

function glyph(g: ReturnType<ReturnType<typeof createCanvas>['getContext']>, cp: number): number[] | null {
  const ch = String.fromCodePoint(cp);
  const m = g.measureText(ch);
  const advance = Math.round(m.width);
  const left = Math.floor(-m.actualBoundingBoxLeft);
  const w = Math.max(0, Math.ceil(m.actualBoundingBoxRight) - left);
  const top = Math.ceil(m.actualBoundingBoxAscent);
  const h = Math.max(0, top + Math.ceil(m.actualBoundingBoxDescent));
  if (!advance && !w) return null;
  const o = new Out();
  o.uint(1, cp);
  if (w && h) {
    const W = w + 2 * BUFFER;
    const H = h + 2 * BUFFER;
    const cv = createCanvas(W, H);
    const c = cv.getContext('2d');
    c.font = g.font;
    c.fillStyle = '#000';
    c.fillText(ch, BUFFER - left, BUFFER + top);
    const a = c.getImageData(0, 0, W, H).data;
    const inside = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < W && y < H && a[(y * W + x) * 4 + 3] > 127;
    const sdf = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const me = inside(x, y);
        let best = RADIUS;
        for (let dy = -RADIUS; dy <= RADIUS; dy++) {
          for (let dx = -RADIUS; dx <= RADIUS; dx++) {
            if (inside(x + dx, y + dy) !== me) best = Math.min(best, Math.hypot(dx, dy) - 0.5);
          }
        }
        const d = me ? -best : best;
        sdf[y * W + x] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
      }
    }
    o.raw(2, sdf);
  }
  o.uint(3, w);
  o.uint(4, h);
  o.sint(5, left);
  o.sint(6, top - SIZE);
  o.uint(7, advance);
  return o.bytes;
}

// The drawn glyphs of each range, kept: drawing is the slow part. The font
// stack's name is the request's own, so the message is put together per answer.
const made = new Map<number, number[][]>();

function drawnRange(start: number): number[][] {
  const had = made.get(start);
  if (had) return had;
  const g = createCanvas(8, 8).getContext('2d');
  g.font = `${SIZE}px sans-serif`;
  const out: number[][] = [];
  // Only the scripts of the city's names are drawn; other ranges stay empty.
  const drawn = start < 0x600 || (start >= 0x2000 && start < 0x2100) ? 256 : 0;
  for (let cp = start; cp < start + drawn; cp++) {
    if (cp < 32 || (cp >= 0x7f && cp < 0xa0)) continue;
    const b = glyph(g, cp);
    if (b) out.push(b);
  }
  made.set(start, out);
  return out;
}

/** The glyph range starting at `start` (a multiple of 256), named for the font stack asked for. */
export function glyphRange(stack: string, start: number): Buffer {
  const stackMsg = new Out();
  stackMsg.text(1, stack);
  stackMsg.text(2, `${start}-${start + 255}`);
  for (const b of drawnRange(start)) stackMsg.raw(3, b);
  const top = new Out();
  top.raw(1, stackMsg.bytes);
  return Buffer.from(top.bytes);
}
