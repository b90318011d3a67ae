// The custom wallpapers of the launcher: a few pictures the box draws itself,
// known by id. The day and night wallpapers in use are stored by id; a
// thumbnail is asked for by id only, never by a path.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { Box } from '../box.js';

const W = 1280;
const H = 720;
export const THUMB = { w: 160, h: 90 };

type Paint = (g: SKRSContext2D) => void;

function sky(g: SKRSContext2D, top: string, bottom: string): void {
  const grad = g.createLinearGradient(0, 0, 0, H);
  grad.addColorStop(0, top);
  grad.addColorStop(1, bottom);
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
}

function hills(g: SKRSContext2D, color: string, base: number, amp: number, waves: number): void {
  g.fillStyle = color;
  g.beginPath();
  g.moveTo(0, H);
  for (let x = 0; x <= W; x += 16) g.lineTo(x, base + Math.sin((x / W) * Math.PI * waves) * amp);
  g.lineTo(W, H);
  g.closePath();
  g.fill();
}

function disc(g: SKRSContext2D, x: number, y: number, r: number, color: string): void {
  g.fillStyle = color;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

const PAINTS: Record<string, Paint> = {
  dunes: (g) => {
    sky(g, '#7cc4f2', '#fde3b0');
    disc(g, 980, 160, 70, '#fff6d5');
    hills(g, '#e8b46a', 520, 40, 3);
    hills(g, '#d49a4e', 600, 30, 5);
  },
  harbour: (g) => {
    sky(g, '#9fd3ff', '#e9f6ff');
    hills(g, '#2f6f9f', 560, 8, 12);
    g.fillStyle = '#ffffff';
    for (let i = 0; i < 5; i++) g.fillRect(180 + i * 200, 470 - (i % 2) * 30, 60, 90 + (i % 2) * 30);
  },
  aurora: (g) => {
    sky(g, '#050b1e', '#12305a');
    g.strokeStyle = 'rgba(80, 255, 170, 0.45)';
    g.lineWidth = 40;
    g.beginPath();
    for (let x = 0; x <= W; x += 20) g.lineTo(x, 240 + Math.sin(x / 140) * 60);
    g.stroke();
    for (let i = 0; i < 80; i++) disc(g, (i * 397) % W, (i * 151) % 420, 1.5, '#ffffff');
    hills(g, '#081120', 600, 25, 4);
  },
  city: (g) => {
    sky(g, '#0b0f24', '#2a1f4d');
    disc(g, 220, 140, 50, '#f4f1de');
    for (let i = 0; i < 16; i++) {
      const h = 180 + ((i * 73) % 260);
      g.fillStyle = '#161a33';
      g.fillRect(i * 80, H - h, 72, h);
      g.fillStyle = '#ffd66b';
      for (let y = H - h + 20; y < H - 20; y += 36) if ((i + y) % 3) g.fillRect(i * 80 + 14, y, 12, 14);
    }
  },
};

export const WALLPAPERS = Object.keys(PAINTS);
const ID = /^[a-z]{1,24}$/;

/** Why a thumbnail request is refused: not an id at all, or no such wallpaper. */
export function thumbRefusal(s: string): { status: number; error: string } | null {
  if (!ID.test(s)) return { status: 400, error: 'wp_bad_id' };
  return PAINTS[s] ? null : { status: 404, error: 'wp_unknown' };
}

interface Rec {
  day: string | null;
  night: string | null;
}
const REC = 'wallpaper';
const FIRST: Rec = { day: 'dunes', night: null };

export class Wallpapers {
  private thumbs = new Map<string, Buffer>();

  constructor(private readonly box: Box) {}

  inUse(): Rec {
    return this.box.store.get<Rec>(REC, FIRST);
  }

  /** Back to the launcher's own wallpapers; true when a custom one was in use. */
  revert(): boolean {
    const r = this.inUse();
    const changed = Boolean(r.day || r.night);
    this.box.store.set<Rec>(REC, { day: null, night: null });
    return changed;
  }

  /** As the car's own wallpaper screen does; false for an id that names no wallpaper. */
  set(which: 'day' | 'night', id: string | null): boolean {
    if (id !== null && thumbRefusal(id)) return false;
    this.box.store.update<Rec>(REC, FIRST, (r) => {
      r[which] = id;
    });
    return true;
  }

  /** The wallpaper drawn full size, then scaled down to a thumbnail by the same library. */
  thumb(id: string): Buffer {
    const hit = this.thumbs.get(id);
    if (hit) return hit;
    const full = createCanvas(W, H);
    PAINTS[id](full.getContext('2d'));
    const small = createCanvas(THUMB.w, THUMB.h);
    const g = small.getContext('2d');
    g.imageSmoothingQuality = 'high';
    g.drawImage(full, 0, 0, THUMB.w, THUMB.h);
    const png = small.toBuffer('image/png');
    this.thumbs.set(id, png);
    return png;
  }
}

export const wallpapersOf = (box: Box): Wallpapers => box.memo('system.wallpaper', () => new Wallpapers(box));
