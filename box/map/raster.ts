// Raster tiles of the city, 256 px, drawn with the box's 2D graphics library in
// a day and a night palette. Names are not drawn here: the client lays them
// out upright over the turning map.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { CITY, type LatLon, type RoadClass } from './city.js';
import { fx, fy, worldMetres } from './project.js';

export interface Palette {
  land: string;
  sea: string;
  park: string;
  coast: string;
  road: Record<RoadClass, [fill: string, casing: string]>;
}

export const PALETTES: { day: Palette; night: Palette } = {
  day: {
    land: '#F2EFE9',
    sea: '#AAD3DF',
    park: '#C8E6B4',
    coast: '#8FBCCB',
    road: {
      motorway: ['#E892A2', '#C26B7C'],
      primary: ['#FCD6A4', '#D9A868'],
      secondary: ['#FFF6D5', '#D9C99A'],
      street: ['#FFFFFF', '#D6D0C4'],
    },
  },
  night: {
    land: '#1A2030',
    sea: '#0B1220',
    park: '#1B2E27',
    coast: '#24324A',
    road: {
      motorway: ['#7A4452', '#3A222A'],
      primary: ['#5E4E38', '#2E261C'],
      secondary: ['#3E4658', '#232836'],
      street: ['#323A4C', '#151A26'],
    },
  },
};

/** Width in metres, the narrowest it is drawn in pixels, and the first zoom that shows it. */
const ROAD: Record<RoadClass, { m: number; min: number; from: number }> = {
  motorway: { m: 26, min: 1.6, from: 5 },
  primary: { m: 18, min: 1.2, from: 9 },
  secondary: { m: 14, min: 0.9, from: 11 },
  street: { m: 10, min: 0.7, from: 13 },
};

const ORDER: RoadClass[] = ['street', 'secondary', 'primary', 'motorway'];

interface Shape {
  pts: Float64Array;
  box: [number, number, number, number];
}

function shape(line: LatLon[]): Shape {
  const pts = new Float64Array(line.length * 2);
  let x0 = 1;
  let y0 = 1;
  let x1 = 0;
  let y1 = 0;
  line.forEach(([lat, lon], i) => {
    const x = fx(lon);
    const y = fy(lat);
    pts[i * 2] = x;
    pts[i * 2 + 1] = y;
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  });
  return { pts, box: [x0, y0, x1, y1] };
}

// Projected once: every tile draws from these arrays.
const SEA = shape(CITY.sea);
const PARKS = CITY.areas.filter((a) => a.kind === 'park').map((a) => shape(a.ring));
const RIVER = shape(CITY.river.line);
const ROADS = ORDER.map((cls) => ({ cls, shapes: CITY.roads.filter((r) => r.cls === cls).map((r) => shape(r.line)) }));
const LAT = CITY.places[0].at[0];

function trace(g: SKRSContext2D, s: Shape, k: number, ox: number, oy: number, close: boolean): void {
  g.beginPath();
  for (let i = 0; i < s.pts.length; i += 2) {
    const X = s.pts[i] * k - ox;
    const Y = s.pts[i + 1] * k - oy;
    if (i) g.lineTo(X, Y);
    else g.moveTo(X, Y);
  }
  if (close) g.closePath();
}

/** Draws the tile z/x/y and returns its PNG. */
export async function renderTile(z: number, x: number, y: number, night: boolean): Promise<Buffer> {
  const pal = night ? PALETTES.night : PALETTES.day;
  const cv = createCanvas(256, 256);
  const g = cv.getContext('2d');
  const k = 256 * 2 ** z;
  const ox = x * 256;
  const oy = y * 256;
  // The tile's own box in world fractions, grown a little so that wide strokes at its edge are drawn.
  const pad = 24 / k;
  const view = [x / 2 ** z - pad, y / 2 ** z - pad, (x + 1) / 2 ** z + pad, (y + 1) / 2 ** z + pad];
  const meets = (b: Shape['box']): boolean => b[0] <= view[2] && b[2] >= view[0] && b[1] <= view[3] && b[3] >= view[1];
  const mpp = worldMetres(LAT) / k;

  g.fillStyle = pal.land;
  g.fillRect(0, 0, 256, 256);
  g.lineJoin = 'round';
  g.lineCap = 'round';
  if (meets(SEA.box)) {
    trace(g, SEA, k, ox, oy, true);
    g.fillStyle = pal.sea;
    g.fill();
    g.strokeStyle = pal.coast;
    g.lineWidth = Math.max(0.8, 6 / mpp);
    g.stroke();
  }
  g.fillStyle = pal.park;
  for (const p of PARKS) {
    if (!meets(p.box)) continue;
    trace(g, p, k, ox, oy, true);
    g.fill();
  }
  if (meets(RIVER.box) && z >= 8) {
    trace(g, RIVER, k, ox, oy, false);
    g.strokeStyle = pal.sea;
    g.lineWidth = Math.max(1.2, CITY.river.widthM / mpp);
    g.stroke();
  }
  // Casings of every class first, then the fills, so that crossings join cleanly.
  for (const pass of [1, 0] as const) {
    for (const { cls, shapes } of ROADS) {
      const r = ROAD[cls];
      if (z < r.from) continue;
      const w = Math.min(48, Math.max(r.min, r.m / mpp));
      g.strokeStyle = pal.road[cls][pass];
      g.lineWidth = pass ? w + Math.max(1, w * 0.35) : w;
      if (pass && w < 2) continue;
      for (const s of shapes) {
        if (!meets(s.box)) continue;
        trace(g, s, k, ox, oy, false);
        g.stroke();
      }
    }
  }
  return cv.encode('png');
}

/** A picture of 1 × 1 pixels: the tile is still being drawn. */
export const NOT_READY: Promise<Buffer> = createCanvas(1, 1).encode('png');
