// Pictures the box draws itself: a small flag-like picture per language (colour
// bands with a simple mark, enough to find a language at a glance).
import { LANGS } from '../../shell/lang/table.js';
import { type Ctx, HttpError, send } from '../http.js';
import { Canvas } from '../png.js';
import { get, type Route } from '../router.js';

/**
 * The parts are painted in a fixed order, each over the last: bands, cross, nordic, triangle,
 * disc. Colours are 0xRRGGBB numbers.
 */
interface FlagSpec {
  /** equal bands, top to bottom ("h") or from the hoist ("v") */
  bands: number[];
  /**
   * Left out, the bands run from top to bottom.
   */
  dir?: 'h' | 'v';
  /** a centred cross: outer colour, and an inner one when it has a border */
  cross?: number[];
  /** the same, with its upright moved towards the hoist */
  nordic?: number[];
  /** a disc in the middle, with its radius as a share of the height */
  disc?: [colour: number, radius?: number];
  /** a triangle from the hoist */
  tri?: number;
}

const W = 0xffffff;
/**
 * Bands are equal, so a wider one is made by repeating its colour: `es` has four bands and its
 * yellow fills the middle half. A language without an entry here gets a 404, and two entries that
 * draw the same pixels fail the test.
 */
const FLAGS: Record<string, FlagSpec> = {
  he: { bands: [W, 0x0038b8, W, W, W, 0x0038b8, W] },
  en: { bands: [0x012169], cross: [W, 0xc8102e] },
  ar: { bands: [0x007a3d, W, 0x000000] },
  ru: { bands: [W, 0x0039a6, 0xd52b1e] },
  fr: { bands: [0x0055a4, W, 0xef4135], dir: 'v' },
  ja: { bands: [W], disc: [0xbc002d] },
  zh: { bands: [0xde2910], disc: [0xffde00, 0.2] },
  es: { bands: [0xaa151b, 0xf1bf00, 0xf1bf00, 0xaa151b] },
  pt: { bands: [0x006600, 0xff0000, 0xff0000], dir: 'v' },
  yi: { bands: [W, 0x0038b8, W], disc: [0x0038b8, 0.16] },
  de: { bands: [0x000000, 0xdd0000, 0xffce00] },
  it: { bands: [0x009246, W, 0xce2b37], dir: 'v' },
  ro: { bands: [0x002b7f, 0xfcd116, 0xce1126], dir: 'v' },
  el: { bands: [0x0d5eaf, W, 0x0d5eaf, W, 0x0d5eaf, W, 0x0d5eaf, W, 0x0d5eaf] },
  tr: { bands: [0xe30a17], disc: [W, 0.25] },
  fa: { bands: [0x239f40, W, 0xda0000] },
  ms: { bands: [0xcc0001, W, 0xcc0001, W, 0xcc0001, W, 0xcc0001] },
  pl: { bands: [W, 0xdc143c] },
  sq: { bands: [0xe41e20], disc: [0x000000, 0.25] },
  fi: { bands: [W], nordic: [0x002f6c] },
  am: { bands: [0x078930, 0xfcdd09, 0xda121a] },
  tl: { bands: [0x0038a8, 0xce1126], tri: W },
  uk: { bands: [0x0057b7, 0xffd700] },
  hi: { bands: [0xff9933, W, 0x138808], disc: [0x000080, 0.12] },
  th: { bands: [0xa51931, 0xf4f5f8, 0x2d2a4a, 0x2d2a4a, 0xf4f5f8, 0xa51931] },
  ti: { bands: [0x12ad2b, 0x4189dd], tri: 0xea0437 },
  ka: { bands: [W], cross: [0xff0000] },
  nl: { bands: [0xae1c28, W, 0x21468b] },
  cs: { bands: [W, 0xd7141a], tri: 0x11457e },
  hu: { bands: [0xcd2a3e, W, 0x436f4d] },
  bg: { bands: [W, 0x00966e, 0xd62612] },
  sr: { bands: [0xc6363c, 0x0c4076, W] },
  hr: { bands: [0xff0000, W, 0x171796] },
  sv: { bands: [0x006aa7], nordic: [0xfecc00] },
  ko: { bands: [W], disc: [0xcd2e3a] },
  vi: { bands: [0xda251d], disc: [0xffff00, 0.22] },
  id: { bands: [0xff0000, W] },
  ur: { bands: [W, 0x01411c, 0x01411c, 0x01411c], dir: 'v' },
  la: { bands: [0x7b1e3a, 0xf2c14e] },
  syr: { bands: [W, 0x0f4d92, W], disc: [0xd4af37, 0.2] },
  da: { bands: [0xc8102e], nordic: [W] },
  nb: { bands: [0xba0c2f], nordic: [W, 0x00205b] },
  is: { bands: [0x02529c], nordic: [W, 0xdc1e35] },
  sk: { bands: [W, 0x0b4ea2, 0xee1c25], disc: [0xee1c25, 0.18] },
  sl: { bands: [W, 0x005da4, 0xed1c24] },
  lb: { bands: [0xef3340, W, 0x00a3e0] },
  ga: { bands: [0x169b62, W, 0xff883e], dir: 'v' },
  mt: { bands: [W, 0xcf142b], dir: 'v' },
  lt: { bands: [0xfdb913, 0x006a44, 0xc1272d] },
  lv: { bands: [0x9e3039, 0x9e3039, W, 0x9e3039, 0x9e3039] },
  et: { bands: [0x0072ce, 0x000000, W] },
  mk: { bands: [0xd20000], disc: [0xffe600, 0.22] },
  bs: { bands: [0x002395], tri: 0xfecb00 },
  be: { bands: [0xc8313e, 0xc8313e, 0x4aa657] },
  hy: { bands: [0xd90012, 0x0033a0, 0xf2a800] },
  az: { bands: [0x0092bc, 0xe4002b, 0x00af66] },
  ca: { bands: [0xfcdd09, 0xda121a, 0xfcdd09, 0xda121a, 0xfcdd09, 0xda121a, 0xfcdd09, 0xda121a, 0xfcdd09] },
  eu: { bands: [0xd52b1e], cross: [W] },
  gl: { bands: [W, 0x0099cc, W] },
  cy: { bands: [W, 0x00ab39], disc: [0xd30731, 0.22] },
};

// Drawn at twice the size they are shown (20 × 15), for sharp screens.
const FW = 40;
const FH = 30;

/**
 * Paints an upright centred on `cx` and a bar at mid-height. The outer arms are 6 pixels wide and
 * the inner ones 3: with `cx` at 20 the outer upright spans 17 to 23 and the inner 18.5 to 21.5.
 * The inner colour has to come second, or the outer would cover it.
 */
function drawCross(c: Canvas, colours: number[], cx: number): void {
  const [outer, inner] = colours;
  const wide = FH / 5;
  c.rect(cx - wide / 2, 0, cx + wide / 2, FH, outer);
  c.rect(0, FH / 2 - wide / 2, FW, FH / 2 + wide / 2, outer);
  // Compared with undefined because black is 0 and would count as missing in a plain truth test.
  if (inner === undefined) return;
  const thin = FH / 10;
  c.rect(cx - thin / 2, 0, cx + thin / 2, FH, inner);
  c.rect(0, FH / 2 - thin / 2, FW, FH / 2 + thin / 2, inner);
}

export function drawFlag(flag: FlagSpec): Buffer {
  const c = new Canvas(FW, FH);
  const n = flag.bands.length;
  // Neighbouring bands compute their shared edge with the same expression, so they meet without a
  // gap even when it is a fraction. Three bands over 30 rows give 0–10, 10–20 and 20–30.
  flag.bands.forEach((colour, i) => {
    if (flag.dir === 'v') c.rect((i * FW) / n, 0, ((i + 1) * FW) / n, FH, colour);
    else c.rect(0, (i * FH) / n, FW, ((i + 1) * FH) / n, colour);
  });
  if (flag.cross) drawCross(c, flag.cross, FW / 2);
  // Three eighths of the width puts the upright at 15 instead of 20.
  if (flag.nordic) drawCross(c, flag.nordic, (FW * 3) / 8);
  // The triangle reaches x = 20 at mid-height and narrows to nothing at the top and bottom edges;
  // at y = 7.5 it reaches 10.
  if (flag.tri !== undefined) c.shape((x, y) => x < (FW / 2) * (1 - Math.abs(y - FH / 2) / (FH / 2)), flag.tri);
  if (flag.disc) {
    const [colour, share = 0.3] = flag.disc;
    // The default share of 0.3 gives a radius of 9 pixels, and 0.2 gives 6.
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
  const flag = FLAGS[code];
  // Both tests count: a picture whose code has left the language table is refused, and so is a
  // language that has no picture yet.
  if (!CODES.has(code) || !flag) throw new HttpError(404, 'no such flag');
  send(ctx, 200, 'image/png', cached(`flag-${code}`, () => drawFlag(flag)), PICTURE_CACHE);
}

export const routes: Route[] = [
  get(/^\/flags\/(?<code>[a-z]{2,3})\.png$/, flag, { public: true }),
];
