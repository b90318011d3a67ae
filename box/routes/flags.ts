// Pictures the box draws itself: a small flag per language, enough to find a
// language at a glance. Only flags these few shapes draw as they are: a
// language whose flag needs more (an emblem, a crescent, stars) or that has no
// flag of its own gets an empty picture of the same size, so names stay aligned.
import { LANGS } from '../../shell/lang/table.js';
import { type Ctx, HttpError, send } from '../http.js';
import { Canvas } from '../png.js';
import { get, type Route } from '../router.js';

interface FlagSpec {
  /** equal bands, top to bottom ("h") or from the hoist ("v") */
  bands: number[];
  dir?: 'h' | 'v';
  /** a centred cross: outer colour, and an inner one when it has a border */
  cross?: number[];
  /** the same, with its upright moved towards the hoist */
  nordic?: number[];
  /** a disc in the middle, with its radius as a share of the height */
  disc?: [colour: number, radius?: number];
  /** a triangle from the hoist */
  tri?: number;
  /** cross widths as shares of the height (outer, inner), when not the Nordic fifth and tenth */
  crossWidth?: [outer: number, inner: number];
  /** diagonals corner to corner: colour and width as a share of the height, painted before the cross */
  saltire?: [colour: number, width: number][];
  /** a six-pointed star of two outlined triangles in the middle */
  star?: number;
}

const W = 0xffffff;
const FLAGS: Record<string, FlagSpec> = {
  he: { bands: [W, 0x0038b8, W, W, W, 0x0038b8, W], star: 0x0038b8 },
  en: { bands: [0x012169], saltire: [[W, 0.2], [0xc8102e, 0.067]], cross: [W, 0xc8102e], crossWidth: [1 / 3, 1 / 5] },
  ru: { bands: [W, 0x0039a6, 0xd52b1e] },
  fr: { bands: [0x0055a4, W, 0xef4135], dir: 'v' },
  ja: { bands: [W], disc: [0xbc002d] },
  es: { bands: [0xaa151b, 0xf1bf00, 0xf1bf00, 0xaa151b] },
  de: { bands: [0x000000, 0xdd0000, 0xffce00] },
  it: { bands: [0x009246, W, 0xce2b37], dir: 'v' },
  ro: { bands: [0x002b7f, 0xfcd116, 0xce1126], dir: 'v' },
  pl: { bands: [W, 0xdc143c] },
  fi: { bands: [W], nordic: [0x002f6c] },
  uk: { bands: [0x0057b7, 0xffd700] },
  th: { bands: [0xa51931, 0xf4f5f8, 0x2d2a4a, 0x2d2a4a, 0xf4f5f8, 0xa51931] },
  nl: { bands: [0xae1c28, W, 0x21468b] },
  cs: { bands: [W, 0xd7141a], tri: 0x11457e },
  hu: { bands: [0xcd2a3e, W, 0x436f4d] },
  bg: { bands: [W, 0x00966e, 0xd62612] },
  sr: { bands: [0xc6363c, 0x0c4076, W] },
  sv: { bands: [0x006aa7], nordic: [0xfecc00] },
  id: { bands: [0xff0000, W] },
  da: { bands: [0xc8102e], nordic: [W] },
  nb: { bands: [0xba0c2f], nordic: [W, 0x00205b] },
  is: { bands: [0x02529c], nordic: [W, 0xdc1e35] },
  lb: { bands: [0xef3340, W, 0x00a3e0] },
  ga: { bands: [0x169b62, W, 0xff883e], dir: 'v' },
  lt: { bands: [0xfdb913, 0x006a44, 0xc1272d] },
  lv: { bands: [0x9e3039, 0x9e3039, W, 0x9e3039, 0x9e3039] },
  et: { bands: [0x0072ce, 0x000000, W] },
  hy: { bands: [0xd90012, 0x0033a0, 0xf2a800] },
  ca: { bands: [0xfcdd09, 0xda121a, 0xfcdd09, 0xda121a, 0xfcdd09, 0xda121a, 0xfcdd09, 0xda121a, 0xfcdd09] },
  eu: { bands: [0xd52b1e], saltire: [[0x009b48, 0.14]], cross: [W], crossWidth: [0.14, 0] },
};

// Drawn at twice the size they are shown (20 × 15), for sharp screens.
const FW = 40;
const FH = 30;

function drawCross(c: Canvas, colours: number[], cx: number, widths: [number, number] = [1 / 5, 1 / 10]): void {
  const [outer, inner] = colours;
  const wide = FH * widths[0];
  c.rect(cx - wide / 2, 0, cx + wide / 2, FH, outer);
  c.rect(0, FH / 2 - wide / 2, FW, FH / 2 + wide / 2, outer);
  if (inner === undefined) return;
  const thin = FH * widths[1];
  c.rect(cx - thin / 2, 0, cx + thin / 2, FH, inner);
  c.rect(0, FH / 2 - thin / 2, FW, FH / 2 + thin / 2, inner);
}

/** Inside an equilateral triangle of circumradius `r` around the middle, pointing up (or down). */
function inTriangle(x: number, y: number, r: number, up: boolean): boolean {
  const dx = x - FW / 2;
  const dy = (y - FH / 2) * (up ? 1 : -1);
  return dy <= r / 2 && 0.866 * dx - 0.5 * dy <= r / 2 && -0.866 * dx - 0.5 * dy <= r / 2;
}

function drawStar(c: Canvas, colour: number): void {
  const r = FH * 0.24;
  // An inset of t brings an equilateral triangle's circumradius in by 2t.
  const inner = r - 2 * FH * 0.035;
  const ring = (x: number, y: number, up: boolean): boolean => inTriangle(x, y, r, up) && !inTriangle(x, y, inner, up);
  c.shape((x, y) => ring(x, y, true) || ring(x, y, false), colour);
}

function drawSaltire(c: Canvas, colour: number, width: number): void {
  const len = Math.hypot(FW, FH);
  const half = (FH * width) / 2;
  c.shape((x, y) => Math.abs(x * FH - y * FW) / len < half || Math.abs(x * FH - (FH - y) * FW) / len < half, colour);
}

export function drawFlag(flag: FlagSpec | null): Buffer {
  if (!flag) return new Canvas(FW, FH).png();
  const c = new Canvas(FW, FH);
  const n = flag.bands.length;
  flag.bands.forEach((colour, i) => {
    if (flag.dir === 'v') c.rect((i * FW) / n, 0, ((i + 1) * FW) / n, FH, colour);
    else c.rect(0, (i * FH) / n, FW, ((i + 1) * FH) / n, colour);
  });
  for (const [colour, width] of flag.saltire ?? []) drawSaltire(c, colour, width);
  if (flag.cross) drawCross(c, flag.cross, FW / 2, flag.crossWidth);
  if (flag.nordic) drawCross(c, flag.nordic, (FW * 3) / 8);
  if (flag.tri !== undefined) c.shape((x, y) => x < (FW / 2) * (1 - Math.abs(y - FH / 2) / (FH / 2)), flag.tri);
  if (flag.star !== undefined) drawStar(c, flag.star);
  if (flag.disc) {
    const [colour, share = 0.3] = flag.disc;
    const r = FH * share;
    c.shape((x, y) => (x - FW / 2) ** 2 + (y - FH / 2) ** 2 < r * r, colour);
  }
  return c.png();
}

const drawn = new Map<string, Buffer>();
/**
 * Draws on the first request for a key and keeps the result for the life of the process. Later
 * callers get the same buffer, so it must not be changed. The map stays small because `flag`
 * checks the code before it builds a key.
 */
function cached(key: string, make: () => Buffer): Buffer {
  let b = drawn.get(key);
  if (!b) {
    b = make();
    drawn.set(key, b);
  }
  return b;
}

const CODES = new Set(LANGS.map((r) => r[0]));
/**
 * One day. The address carries no version, so a changed picture can stay hidden behind a browser's
 * copy that long.
 */
const PICTURE_CACHE = { 'Cache-Control': 'public, max-age=86400' };

function flag(ctx: Ctx): void {
  const code = ctx.params.code;
  if (!CODES.has(code)) throw new HttpError(404, 'no such flag');
  send(ctx, 200, 'image/png', cached(`flag-${code}`, () => drawFlag(FLAGS[code] ?? null)), PICTURE_CACHE);
}

export const routes: Route[] = [
  get(/^\/flags\/(?<code>[a-z]{2,3})\.png$/, flag, { public: true }),
];
