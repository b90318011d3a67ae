// The web app's icons, drawn once per size with the box's graphics library:
// the brand's blue tile with the white "V", as in /icon.svg. A maskable icon
// fills its whole square and keeps the letter inside the central safe circle
// (80 % of the side), since launchers cut it to their own shape.
import { createCanvas } from '@napi-rs/canvas';
import { encodePng } from '../png.js';

export const ICON_SIZES = [192, 512] as const;
const BLUE = '#1b6ef3';
// The letter of icon.svg on its 64-unit grid.
const V: [number, number][] = [
  [16, 18],
  [24, 18],
  [32, 40],
  [40, 18],
  [48, 18],
  [36, 48],
  [28, 48],
];

const drawn = new Map<string, Buffer>();

export function iconPng(size: number, maskable: boolean): Buffer {
  const key = `${size}:${maskable ? 'm' : 'a'}`;
  const hit = drawn.get(key);
  if (hit) return hit;
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  g.fillStyle = BLUE;
  if (maskable) g.fillRect(0, 0, size, size);
  else {
    const r = (size * 14) / 64;
    g.beginPath();
    g.roundRect(0, 0, size, size, r);
    g.fill();
  }
  // The maskable letter shrinks so that its corners stay in the safe circle.
  const scale = maskable ? 0.62 : 1;
  const u = (size / 64) * scale;
  const off = (size - 64 * u) / 2;
  g.fillStyle = '#fff';
  g.beginPath();
  V.forEach(([x, y], i) => (i ? g.lineTo(off + x * u, off + y * u) : g.moveTo(off + x * u, off + y * u)));
  g.closePath();
  g.fill();
  // The box's own encoder writes the plain layout every other picture of the box has.
  const png = encodePng(size, size, new Uint8Array(g.getImageData(0, 0, size, size).data.buffer));
  drawn.set(key, png);
  return png;
}
