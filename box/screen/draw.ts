// Draws the launcher into the picture with a real 2D canvas (@napi-rs/canvas:
// prebuilt binaries, nothing compiled or run at install). The picture is the
// whole frame with its black bars; the screen is drawn inside its region.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { SKRSContext2D } from '@napi-rs/canvas';
import { repoRoot } from '../config.js';
import { FRAME_H, FRAME_W, SCREEN } from './geometry.js';
import { APP_FIELD, APPS, HOME, type Launcher, NOTICES, RECENT } from './launcher.js';

type Box = { x: number; y: number; w: number; h: number };

// Resolved beside this file, else from the project folder or the working
// folder, so a box bundled elsewhere (the benchmark's) finds it too.
function canvasLib(): typeof import('@napi-rs/canvas') {
  for (const base of [import.meta.url, join(repoRoot, 'package.json'), join(process.cwd(), 'package.json')]) {
    try {
      return createRequire(base)('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
    } catch {
      /* try the next folder */
    }
  }
  throw new Error('@napi-rs/canvas is not installed: run npm install');
}
const { createCanvas } = canvasLib();

const two = (n: number): string => String(n).padStart(2, '0');

export class Painter {
  readonly canvas = createCanvas(FRAME_W, FRAME_H);
  private readonly g: SKRSContext2D = this.canvas.getContext('2d');
  private key = '';
  private jpeg: Buffer | null = null;
  /** benchmark mode: every picture is a new frame with its number in the left bar */
  counter = false;
  private frames = 0;

  /** Redraws when the launcher or the clock's second changed (every time when counting); true when it did. */
  paint(l: Launcher, now: Date): boolean {
    const key = `${l.rev}@${Math.floor(now.getTime() / 1000)}${this.counter ? `#${++this.frames}` : ''}`;
    if (key === this.key) return false;
    this.key = key;
    this.jpeg = null;
    draw(this.g, l, now);
    if (this.counter) drawCounter(this.g, this.frames);
    return true;
  }

  /** The current picture as JPEG (encoded once per drawn frame). */
  jpegOf(l: Launcher, now: Date): Buffer {
    this.paint(l, now);
    return (this.jpeg ??= this.canvas.encodeSync('jpeg', 80));
  }

  /** The current picture as raw RGBA pixels, for the video encoder. */
  rgbaOf(l: Launcher, now: Date): Buffer {
    this.paint(l, now);
    // data() hands out a copy of its own, which the next drawing leaves alone: no second copy per frame.
    return this.canvas.data();
  }
}

function draw(g: SKRSContext2D, l: Launcher, now: Date): void {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.fillStyle = '#000';
  g.fillRect(0, 0, FRAME_W, FRAME_H);
  g.save();
  g.translate(SCREEN.x, SCREEN.y);
  g.beginPath();
  g.rect(0, 0, SCREEN.w, SCREEN.h);
  g.clip();
  const W = SCREEN.w;
  const H = SCREEN.h;
  const px = (b: Box): Box => ({ x: b.x * W, y: b.y * H, w: b.w * W, h: b.h * H });
  const grad = g.createLinearGradient(0, 0, 0, H);
  grad.addColorStop(0, '#14213D');
  grad.addColorStop(1, '#0B1020');
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
  const time = `${two(now.getHours())}:${two(now.getMinutes())}`;
  const secs = `${time}:${two(now.getSeconds())}`;

  if (l.app) drawApp(g, l, W, H, px);
  else drawHome(g, l, W, H, px, secs, now);
  if (l.recents) drawRecents(g, l, W, H);

  // status bar, over everything but the shade
  g.fillStyle = 'rgba(0,0,0,0.55)';
  g.fillRect(0, 0, W, HOME.bar * H);
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 22px "DejaVu Sans", sans-serif';
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  g.fillText('Velto', 16, (HOME.bar * H) / 2);
  g.textAlign = 'right';
  g.fillText(`LTE  ▮▮▮▯  ${time}`, W - 16, (HOME.bar * H) / 2);
  if (l.shade) drawShade(g, W, H, secs);
  if (l.banner) drawBanner(g, l.banner, W, H);
  g.restore();
}

/** A notice of the box's own, in the middle of the screen over whatever is open. */
function drawBanner(g: SKRSContext2D, text: string, W: number, H: number): void {
  const w = W * 0.6;
  const h = H * 0.2;
  g.fillStyle = 'rgba(0,0,0,0.6)';
  g.fillRect(0, 0, W, H);
  g.fillStyle = '#FFFFFF';
  g.fillRect((W - w) / 2, (H - h) / 2, w, h);
  g.fillStyle = '#111111';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = 'bold 44px "DejaVu Sans", sans-serif';
  g.fillText(text, W / 2, H / 2);
}

/** Where bit i of a counted frame's number sits in the picture (centre of its square). */
export const counterBit = (i: number): { x: number; y: number } => ({ x: 15, y: 22 + i * 30 });

/** The frame number, 8 bits as white or dark squares in the left bar, for a reader to tell frames apart. */
function drawCounter(g: SKRSContext2D, n: number): void {
  for (let i = 0; i < 8; i++) {
    const c = counterBit(i);
    g.fillStyle = (n >> i) & 1 ? '#FFFFFF' : '#202020';
    g.fillRect(c.x - 12, c.y - 12, 24, 24);
  }
}

function field(g: SKRSContext2D, b: Box, text: string, focused: boolean, hint: string): void {
  g.fillStyle = '#F4F6FA';
  g.fillRect(b.x, b.y, b.w, b.h);
  g.lineWidth = focused ? 4 : 1;
  g.strokeStyle = focused ? '#FFB300' : '#8892A6';
  g.strokeRect(b.x, b.y, b.w, b.h);
  g.font = '24px "DejaVu Sans", sans-serif';
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  g.fillStyle = text ? '#111111' : '#7A8499';
  // Only the end of a long text fits; the end is what was just typed.
  let shown = text || hint;
  while (shown.length > 1 && g.measureText(shown).width > b.w - 30) shown = shown.slice(1);
  g.fillText(shown, b.x + 12, b.y + b.h / 2);
  if (focused) {
    const w = text ? g.measureText(shown).width : 0;
    g.fillStyle = '#111111';
    g.fillRect(b.x + 14 + w, b.y + 10, 2, b.h - 20);
  }
}

function drawHome(g: SKRSContext2D, l: Launcher, W: number, H: number, px: (b: Box) => Box, secs: string, now: Date): void {
  g.fillStyle = '#FFFFFF';
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.font = 'bold 64px "DejaVu Sans", sans-serif';
  g.fillText(secs, W / 2, 0.24 * H);
  g.font = '20px "DejaVu Sans", sans-serif';
  g.fillStyle = '#B8C2D9';
  g.fillText(now.toDateString(), W / 2, 0.28 * H);
  field(g, px(HOME.field), l.fields.get('home') ?? '', l.focus === 'home', 'Search');
  const gr = px(HOME.grid);
  const cw = gr.w / HOME.grid.cols;
  const ch = gr.h / HOME.grid.rows;
  for (let r = 0; r < HOME.grid.rows; r++) {
    for (let c = 0; c < HOME.grid.cols; c++) {
      const app = APPS[(r + l.scroll) * HOME.grid.cols + c];
      if (!app) continue;
      const cx = gr.x + c * cw + cw / 2;
      const cy = gr.y + r * ch + ch / 2 - 14;
      g.fillStyle = app.color;
      g.beginPath();
      g.arc(cx, cy, Math.min(cw, ch) * 0.3, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#FFFFFF';
      g.font = 'bold 30px "DejaVu Sans", sans-serif';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(app.name[0], cx, cy);
      g.font = '18px "DejaVu Sans", sans-serif';
      g.fillText(app.name, cx, cy + Math.min(cw, ch) * 0.3 + 16);
    }
  }
  // where the grid stands when it scrolls
  const rows = l.rows - HOME.grid.rows + 1;
  for (let i = 0; i < rows; i++) {
    g.fillStyle = i === l.scroll ? '#FFFFFF' : '#55607A';
    g.beginPath();
    g.arc(W / 2 + (i - (rows - 1) / 2) * 18, 0.975 * H, 4, 0, Math.PI * 2);
    g.fill();
  }
}

function drawApp(g: SKRSContext2D, l: Launcher, W: number, H: number, px: (b: Box) => Box): void {
  const app = l.app!;
  g.fillStyle = app.color;
  g.fillRect(0, HOME.bar * H, W, 0.14 * H);
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 34px "DejaVu Sans", sans-serif';
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  g.fillText(app.name, 24, (HOME.bar + 0.07) * H);
  g.font = '24px "DejaVu Sans", sans-serif';
  g.fillStyle = '#D0D7E6';
  g.textAlign = 'center';
  g.fillText(`${app.name} is open`, W / 2, 0.5 * H);
  if (app.field) field(g, px(APP_FIELD), l.fields.get(app.id) ?? '', l.focus === app.id, 'Type a message');
}

function drawRecents(g: SKRSContext2D, l: Launcher, W: number, H: number): void {
  g.fillStyle = 'rgba(10,14,24,0.92)';
  g.fillRect(0, 0, W, H);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  if (!l.used.length) {
    g.fillStyle = '#B8C2D9';
    g.font = '26px "DejaVu Sans", sans-serif';
    g.fillText('No recent apps', W / 2, H / 2);
    return;
  }
  l.used.forEach((id, i) => {
    const app = APPS.find((a) => a.id === id)!;
    const x = (RECENT.gap + i * (RECENT.w + RECENT.gap)) * W;
    g.fillStyle = app.color;
    g.fillRect(x, RECENT.y * H, RECENT.w * W, RECENT.h * H);
    g.fillStyle = '#FFFFFF';
    g.font = 'bold 24px "DejaVu Sans", sans-serif';
    g.fillText(app.name, x + (RECENT.w * W) / 2, (RECENT.y + RECENT.h / 2) * H);
  });
}

function drawShade(g: SKRSContext2D, W: number, H: number, secs: string): void {
  g.fillStyle = 'rgba(24,28,40,0.97)';
  g.fillRect(0, 0, W, 0.5 * H);
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 30px "DejaVu Sans", sans-serif';
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  g.fillText(secs, 24, 0.07 * H);
  g.font = '22px "DejaVu Sans", sans-serif';
  NOTICES.forEach((n, i) => {
    g.fillStyle = '#2A3350';
    g.fillRect(16, (0.14 + i * 0.11) * H, W - 32, 0.09 * H);
    g.fillStyle = '#E8ECF5';
    g.fillText(n, 32, (0.185 + i * 0.11) * H);
  });
}
