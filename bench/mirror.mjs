/* global fetch, setTimeout, performance, document, requestAnimationFrame, window, process, Buffer, AbortController, MouseEvent */
// The screen mirror's figures: frames per second that reach the page in each
// picture mode against the set rate, and the time from a tap on the picture to
// the first frame that shows its effect, beside a bare client that only
// fetches frames from the same box. The box numbers every frame in its left
// black bar (a test control), so both readers can tell one frame from the next.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { summary } from './stats.mjs';

const MODES = [
  { id: 'mjpeg', name: 'motion-JPEG', codec: 0 },
  { id: 'stills', name: 'still pictures', codec: 0, breakStream: true },
  { id: 'h264', name: 'H.264 video', codec: 1 },
];
// Picture geometry of the box: 960 × 540 with the screen from x 30 to 930.
const W = 960;
const H = 540;
const FIT = [30 / W, 0, 900 / W, 1];
const bitAt = (i) => ({ x: 15, y: 22 + i * 30 });
// The Messages app (fifth in the grid) and its header colour #00838F.
const SMS = { x: FIT[0] + (0.06 + 0.11) * FIT[2], y: 0.46 + 0.375 },
  HEADER = { x: 0.5, y: 0.15 },
  SMS_RGB = [0x00, 0x83, 0x8f];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function session(base, password) {
  const h = { 'X-Velto': '1', 'Content-Type': 'application/json' };
  const login = await fetch(`${base}/api/login`, { method: 'POST', headers: h, body: JSON.stringify({ password }) });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const { csrf } = await (await fetch(`${base}/api/session`, { headers: { ...h, Cookie: cookie } })).json();
  const post = (path, body) => fetch(`${base}${path}`, { method: 'POST', headers: { ...h, Cookie: cookie, 'X-Velto-CSRF': csrf }, body: JSON.stringify(body) });
  return { cookie, post };
}
const control = (base, path, body) => fetch(`${base}/test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify(body) }).then((r) => r.json());

/* ---------- the page ---------- */

/**
 * Puts a reader into the page: it draws the shown picture (video, or the
 * picture element of the stream or of the still pictures) and reads the frame
 * number and whether the Messages header shows.
 */
function installReader(page) {
  return page.evaluate(
    ({ bits, header, rgb }) => {
      const c = document.createElement('canvas');
      c.width = 960;
      c.height = 540;
      const g = c.getContext('2d', { willReadFrequently: true });
      window.__mirRead = () => {
        const e = document.querySelector('.mir-box video:not([hidden]), .mir-box img:not([hidden])');
        if (!e) return null;
        try {
          g.drawImage(e, 0, 0, 960, 540);
        } catch {
          return null;
        }
        let n = 0;
        bits.forEach((b, i) => {
          if (g.getImageData(b.x, b.y, 1, 1).data[0] > 128) n |= 1 << i;
        });
        const d = g.getImageData(Math.floor(header.x * 960), Math.floor(header.y * 540), 1, 1).data;
        return { n, open: rgb.every((v, i) => Math.abs(d[i] - v) < 30) };
      };
    },
    { bits: [0, 1, 2, 3, 4, 5, 6, 7].map(bitAt), header: HEADER, rgb: SMS_RGB },
  );
}

/** Distinct frames the page shows per second, read at each animation frame. */
function pageFps(page, ms) {
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        let last = -1;
        let frames = 0;
        const t0 = performance.now();
        const step = () => {
          const s = window.__mirRead();
          if (s && s.n !== last) {
            if (last !== -1) frames++;
            last = s.n;
          }
          if (performance.now() - t0 < ms) requestAnimationFrame(step);
          else resolve((frames * 1000) / ms);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

/** Taps the Messages app on the picture and waits for the first frame that shows it open. */
function pageTap(page) {
  return page.evaluate(
    (at) =>
      new Promise((resolve) => {
        const e = document.querySelector('.mir-pic');
        const b = e.getBoundingClientRect();
        const x = b.left + at.x * b.width;
        const y = b.top + at.y * b.height;
        const t0 = performance.now();
        e.dispatchEvent(new MouseEvent('mousedown', { clientX: x, clientY: y, bubbles: true, cancelable: true }));
        document.dispatchEvent(new MouseEvent('mouseup', { clientX: x, clientY: y, bubbles: true, cancelable: true }));
        const step = () => {
          const s = window.__mirRead();
          if (s && s.open) return resolve(performance.now() - t0);
          if (performance.now() - t0 > 5000) return resolve(null);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    SMS,
  );
}

/* ---------- the bare client ---------- */

const { loadImage, createCanvas } = createRequire(join(process.cwd(), 'package.json'))('@napi-rs/canvas');

/** Decodes one JPEG and reads the frame number and whether Messages is open. */
async function readJpeg(buf) {
  const img = await loadImage(buf);
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  let n = 0;
  for (let i = 0; i < 8; i++) if (g.getImageData(bitAt(i).x, bitAt(i).y, 1, 1).data[0] > 128) n |= 1 << i;
  const d = g.getImageData(Math.floor(HEADER.x * W), Math.floor(HEADER.y * H), 1, 1).data;
  return { n, open: SMS_RGB.every((v, i) => Math.abs(d[i] - v) < 30) };
}

/** Reads JPEG frames of a motion-JPEG stream as they come, until `until` says stop. */
async function eachMjpegFrame(base, cookie, onFrame) {
  const ac = new AbortController();
  const r = await fetch(`${base}/screen.mjpg?t=${Date.now()}`, { headers: { Cookie: cookie }, signal: ac.signal });
  const reader = r.body.getReader();
  let buf = Buffer.alloc(0);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buf = Buffer.concat([buf, value]);
      for (;;) {
        const s = buf.indexOf(Buffer.from([0xff, 0xd8]));
        const e = s < 0 ? -1 : buf.indexOf(Buffer.from([0xff, 0xd9]), s + 2);
        if (e < 0) break;
        const jpg = buf.subarray(s, e + 2);
        buf = buf.subarray(e + 2);
        if ((await onFrame(jpg)) === false) return;
      }
    }
  } finally {
    ac.abort();
  }
}

async function bareFps(base, cookie, mode, ms, rate) {
  const t0 = Date.now();
  let frames = 0;
  if (mode.id === 'mjpeg') {
    await eachMjpegFrame(base, cookie, () => {
      frames++;
      return Date.now() - t0 < ms;
    }).catch(() => {});
    return ((frames - 1) * 1000) / ms;
  }
  if (mode.id === 'stills') {
    while (Date.now() - t0 < ms) {
      const at = Date.now();
      await (await fetch(`${base}/screen.jpg?t=${at}`, { headers: { Cookie: cookie } })).arrayBuffer();
      frames++;
      await sleep(Math.max(0, 1000 / rate - (Date.now() - at)));
    }
    return (frames * 1000) / ms;
  }
  // H.264: each frame comes in a fragment of its own followed by a fragment of
  // its repeat (which lets the muxer close the frame's fragment at once), so
  // two fragments are one frame.
  const ac = new AbortController();
  const r = await fetch(`${base}/screen.mp4?t=${Date.now()}`, { headers: { Cookie: cookie }, signal: ac.signal });
  const reader = r.body.getReader();
  let tail = '';
  let first = 0;
  try {
    while (Date.now() - t0 < ms) {
      const { done, value } = await reader.read();
      if (done) break;
      const s = tail + Buffer.from(value).toString('latin1');
      const n = s.split('moof').length - 1;
      if (n && !first) first = Date.now();
      frames += n;
      tail = s.slice(-3);
    }
  } finally {
    ac.abort();
  }
  return first ? ((frames / 2 - 1) * 1000) / Math.max(1, Date.now() - first) : 0;
}

async function bareTap(base, s, mode) {
  const t0 = performance.now();
  await s.post('/api/input/tap', { x: SMS.x, y: SMS.y });
  if (mode.id === 'mjpeg') {
    let dt = null;
    await eachMjpegFrame(base, s.cookie, async (jpg) => {
      if ((await readJpeg(jpg)).open) {
        dt = performance.now() - t0;
        return false;
      }
      return performance.now() - t0 < 5000;
    });
    return dt;
  }
  while (performance.now() - t0 < 5000) {
    const jpg = Buffer.from(await (await fetch(`${base}/screen.jpg?t=${Date.now()}`, { headers: { Cookie: s.cookie } })).arrayBuffer());
    if ((await readJpeg(jpg)).open) return performance.now() - t0;
  }
  return null;
}

/* ---------- all of it ---------- */

export async function measureMirror({ browser, base, password, errors, quick }) {
  const ms = quick ? 1500 : 5000;
  const taps = quick ? 2 : 15;
  const out = { modes: [] };
  const s = await session(base, password);
  await control(base, 'mirror', { on: true, counter: true });
  const rate = 15;
  await s.post('/api/settings', { key: 'mirror_fps', value: rate });
  try {
    for (const mode of MODES) {
      const row = { id: mode.id, name: mode.name, rate, page: null, bare: null, tapPage: null, tapBare: null };
      out.modes.push(row);
      try {
        await s.post('/api/settings', { key: 'mirror_codec', value: mode.codec });
        // Still pictures are what the page falls back to when the stream breaks.
        if (mode.breakStream) await control(base, 'fail', { path: '/screen.mjpg', status: 500, times: 100000 });
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const page = await context.newPage();
        if (!mode.breakStream) errors.watch(page, `mirror ${mode.id}`);
        await page.request.post(`${base}/api/login`, { data: { password }, headers: { 'X-Velto': '1' } });
        await page.goto(`${base}/admin/#mirror`);
        await page.locator('.mir-pic').waitFor({ timeout: 10000 });
        // let the picture settle into its mode (still pictures come after two stream errors)
        await page.waitForFunction(() => {
          const e = document.querySelector('.mir-pic');
          return e && (e.naturalWidth > 0 || e.videoWidth > 0);
        }, null, { timeout: 10000 });
        await sleep(mode.breakStream ? 1500 : 300);
        await installReader(page);
        row.page = await pageFps(page, ms);
        const tp = [];
        for (let i = 0; i < taps; i++) {
          await s.post('/api/input/key', { key: 'home' });
          await sleep(400);
          tp.push(await pageTap(page));
        }
        row.tapPage = summary(tp);
        await s.post('/api/input/key', { key: 'home' });
        await context.close();
        if (mode.breakStream) await control(base, 'fail', { path: '/screen.mjpg', status: 0 });
        await sleep(300);
        row.bare = await bareFps(base, s.cookie, mode, ms, rate);
        if (mode.id !== 'h264') {
          const tb = [];
          for (let i = 0; i < taps; i++) {
            await s.post('/api/input/key', { key: 'home' });
            await sleep(200);
            tb.push(await bareTap(base, s, mode));
          }
          row.tapBare = summary(tb);
        }
        await s.post('/api/input/key', { key: 'home' });
      } catch (e) {
        row.error = String(e?.message ?? e).split('\n')[0];
      }
    }
  } finally {
    await control(base, 'mirror', { counter: false });
  }
  return out;
}
