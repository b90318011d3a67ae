// The mirror section against the box's drawn screen: watching in each mode,
// touch, keys and text, and that leaving the section ends the box's encoder.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { FIT } from '../box/screen/geometry.js';
import { APPS, HOME } from '../box/screen/launcher.js';
import { type Env, PASSWORD, useBox } from './fixture.js';

/**
 * The box's own account of its screen, compared below with what the page shows. The entries of
 * `encoders` are process ids, which `alive` can probe, `app` is null on the home screen, and
 * `fields` maps an app's id to the text typed into it.
 */
type Screen = { on: boolean; encoders: number[]; video: boolean; shade: boolean; app: string | null; focus: string | null; fields: Record<string, string> };

/**
 * Called without an argument to read the state; the calls that change it pass one. The cast checks
 * nothing, so a renamed field would read as undefined here.
 */
const screen = (env: Env) => env.control('mirror') as Promise<Screen>;
const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and only asks whether the process exists; it throws when there is
    // none. This works because the box's encoder runs on the same machine as the test.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Writes `mirror_codec` as the owner would, from a session of its own, before the page opens. */
async function setCodec(env: Env, value: number): Promise<void> {
  const h = { 'X-Velto': '1', 'Content-Type': 'application/json' };
  const login = await fetch(`${env.url}/api/login`, { method: 'POST', headers: h, body: JSON.stringify({ password: PASSWORD }) });
  // Node's fetch keeps no cookies, so the session cookie is carried by hand. Only the name=value
  // part before the first semicolon belongs in a Cookie header; attributes such as Path do not.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  // The token is read with the new cookie because the write below must send both, hence the order:
  // log in, read the token, write.
  const { csrf } = (await (await fetch(`${env.url}/api/session`, { headers: { ...h, Cookie: cookie } })).json()) as { csrf: string };
  const r = await fetch(`${env.url}/api/settings`, { method: 'POST', headers: { ...h, Cookie: cookie, 'X-Velto-CSRF': csrf }, body: JSON.stringify({ key: 'mirror_codec', value }) });
  expect(r.status).toBe(200);
}

/** Where an app's cell of the home grid is, in fractions of the picture. */
function appCell(id: string): { x: number; y: number } {
  // An unknown id gives -1, which yields a point above the grid instead of an error.
  const i = APPS.findIndex((a) => a.id === id);
  const g = HOME.grid;
  // Cells fill row by row, and 0.5 aims at the middle of one. With 4 columns, index 5 would be
  // column 1, row 1, so x is 1.5 cell widths from the grid's left edge.
  const sx = g.x + ((i % g.cols) + 0.5) * (g.w / g.cols);
  const sy = g.y + (Math.floor(i / g.cols) + 0.5) * (g.h / g.rows);
  // The grid is measured in fractions of the screen, but the picture has bars around it. `FIT`
  // holds the screen's x, y, width and height within the picture, so this turns a point on the
  // screen into one of the picture.
  return { x: FIT[0] + sx * FIT[2], y: FIT[1] + sy * FIT[3] };
}

async function clickAt(p: Page, sel: string, f: { x: number; y: number }): Promise<void> {
  // The box is null while the element is not visible, so wait for the picture before calling this.
  const b = (await p.locator(sel).boundingBox())!;
  await p.mouse.click(b.x + f.x * b.width, b.y + f.y * b.height);
}

/** The colour of the picture as shown now, at a fraction of it. */
const pixel = (p: Page, sel: string, f: { x: number; y: number }) =>
  p.locator(sel).evaluate(
    (e: HTMLImageElement | HTMLVideoElement, at) => {
      // The frame's own size is used, not the displayed size, so the sample point does not depend
      // on the page's layout.
      const w = e instanceof HTMLVideoElement ? e.videoWidth : e.naturalWidth;
      const h = e instanceof HTMLVideoElement ? e.videoHeight : e.naturalHeight;
      // Both sizes are 0 until a first frame is decoded. Null makes `shows` answer false, so a
      // poll simply tries again.
      if (!w || !h) return null;
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.drawImage(e, 0, 0);
      const d = g.getImageData(Math.floor(at.x * w), Math.floor(at.y * h), 1, 1).data;
      return [d[0], d[1], d[2]];
    },
    f,
  );
/** The picture shows an app's header colour there (within what JPEG and H.264 change). */
const shows = async (p: Page, sel: string, id: string): Promise<boolean> => {
  // The slices expect the form #rrggbb: #1a2b3c becomes 26, 43, 60.
  const hex = APPS.find((a) => a.id === id)!.color;
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const got = await pixel(p, sel, HEADER);
  // Every channel may be off by at most 23; a null pixel counts as not shown.
  return Array.isArray(got) && got.every((v, i) => Math.abs(v - want[i]) < 24);
};
/**
 * Half way across the screen itself, bars left out, while y is a fraction of the whole picture.
 * `shows` reads this constant only when called, by which time the module has been evaluated.
 */
const HEADER = { x: FIT[0] + 0.5 * FIT[2], y: 0.15 };

describe('screen mirror', () => {
  // The tests share this environment, so each begins by setting the mirror state it relies on.
  const env = useBox();

  test('capture starts when allowed: the grant button, a refusal, then the picture', async () => {
    await env.control('mirror', { stop: true, refuse: 'The owner said no', askMs: 0 });
    const p = await env.admin('#mirror');
    await p.getByRole('button', { name: 'Start screen capture' }).click();
    await expect.poll(() => p.locator('#toast').textContent()).toBe('The owner said no');
    // The two-second delay leaves time to see the toast and the waiting text before the picture
    // replaces them.
    await env.control('mirror', { refuse: null, askMs: 2000 });
    await p.getByRole('button', { name: 'Start screen capture' }).click();
    await expect.poll(() => p.locator('#toast').textContent()).toBe('The box asks for permission on its screen');
    await p.getByText('Waiting for the car to allow it…').waitFor();
    // the picture follows the car's answer by itself, long before the next state poll (15 s)
    const asked = Date.now();
    await p.locator('.mir-pic').waitFor({ timeout: 8000 });
    expect(Date.now() - asked).toBeLessThan(8000);
    expect(await p.locator('.mir-info').textContent()).toContain('960×540');
  });

  test('JPEG: frames arrive, a tap opens an app on the next frame, text reaches the field, Home goes home', async () => {
    await env.control('mirror', { on: true });
    // Value 0 selects JPEG and 1 H.264, as the info lines checked in these tests show.
    await setCodec(env, 0);
    const p = await env.admin('#mirror');
    const pic = 'img.mir-pic';
    await expect.poll(() => p.locator(pic).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(960);
    // The escapes are the invisible marks U+2066 and U+2069, which keep size and codec in
    // left-to-right order inside right-to-left text. They are part of the text, so the pattern
    // must include them.
    expect(await p.locator('.mir-info').textContent()).toMatch(/^\u2066960×540 · JPEG\u2069 · .* · black bars/);
    // The next tap aims at a cell of the home grid, so the box has to be on its home screen first.
    await p.getByRole('button', { name: 'Home' }).click();
    await expect.poll(async () => (await screen(env)).app).toBe(null);

    await clickAt(p, pic, appCell('sms'));
    await expect.poll(async () => (await screen(env)).app).toBe('sms');
    await expect.poll(() => shows(p, pic, 'sms')).toBe(true);

    const input = p.getByPlaceholder('Text to type on the box');
    await input.fill('hello car');
    await input.press('Enter');
    await expect.poll(async () => (await screen(env)).fields.sms).toBe('hello car');
    await expect.poll(() => input.inputValue()).toBe('');

    // a tap in the black bar sends nothing; the bar is left of the screen
    await clickAt(p, pic, { x: FIT[0] / 2, y: 0.5 });
    await p.getByRole('button', { name: 'Home' }).click();
    await expect.poll(async () => (await screen(env)).app).toBe(null);
    await expect.poll(() => shows(p, pic, 'sms')).toBe(false);

    // a swipe down from the top pulls the notification shade; its key puts it back
    const b = (await p.locator(pic).boundingBox())!;
    await p.mouse.move(b.x + b.width / 2, b.y + 0.02 * b.height);
    await p.mouse.down();
    // Four steps make the drag a series of moves, each about 0.145 of the height, instead of a
    // single jump.
    await p.mouse.move(b.x + b.width / 2, b.y + 0.6 * b.height, { steps: 4 });
    await p.mouse.up();
    await expect.poll(async () => (await screen(env)).shade).toBe(true);
    await p.getByRole('button', { name: 'Notifications' }).click();
    await expect.poll(async () => (await screen(env)).shade).toBe(false);
  });

  test('a phone held sideways shows the whole picture above the bottom tabs, and a tap still opens the app under it', async () => {
    await env.control('mirror', { on: true });
    await setCodec(env, 0);
    // Viewport and touch support are fixed when a context is created, so this test needs its own
    // and closes it at the end.
    const p = await env.admin('#mirror', await env.browser.newContext({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true }));
    const pic = 'img.mir-pic';
    await expect.poll(() => p.locator(pic).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(960);
    const b = (await p.locator(pic).boundingBox())!;
    const tabs = (await p.locator('#tabs').boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(tabs.y);
    // One digit of precision allows a difference below 0.05, so roughly 1.73 to 1.83 passes.
    expect(b.width / b.height).toBeCloseTo(960 / 540, 1);
    const cell = appCell('sms');
    await p.touchscreen.tap(b.x + cell.x * b.width, b.y + cell.y * b.height);
    await expect.poll(async () => (await screen(env)).app).toBe('sms');
    await p.locator('.mir-keys').getByRole('button', { name: 'Home' }).click();
    await expect.poll(async () => (await screen(env)).app).toBe(null);
    await p.context().close();
  });

  test('JPEG: a motion-JPEG stream whose connection is cut mid-stream comes back', async () => {
    await env.control('mirror', { on: true });
    await setCodec(env, 0);
    const p = await env.admin('#mirror');
    const pic = p.locator('img.mir-pic');
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(960);
    // Kept to compare after the cut: a changed `src` shows that the page opened a new stream,
    // which the width alone could not, since the old frame may still be there.
    const first = await pic.getAttribute('src');
    expect(first).toMatch(/^\/screen\.mjpg/);
    env.allow(/ERR_INCOMPLETE_CHUNKED_ENCODING/);
    await env.control('mirror', { cut: true });
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.getAttribute('src')), { timeout: 5000 }).not.toBe(first);
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: 5000 }).toBe(960);
    expect(await pic.getAttribute('src')).toMatch(/^\/screen\.mjpg/);
    // Exactly one stream means the broken one was not left counted beside its replacement.
    // `Screen` lacks this field, hence the wider cast.
    expect(((await screen(env)) as Screen & { mjpeg: number }).mjpeg).toBe(1);
  });

  test('H.264: the video plays and leaving the section ends the box’s encoder', async () => {
    await env.control('mirror', { on: true });
    await setCodec(env, 1);
    const p = await env.admin('#mirror');
    const v = p.locator('video.mir-pic');
    await v.waitFor();
    expect(await p.locator('.mir-info').textContent()).toContain('H.264');
    // A moving clock proves playback; a loaded first frame alone would leave it at 0.
    await expect.poll(() => v.evaluate((e: HTMLVideoElement) => e.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // Taken while the video plays, because the list is empty once the section is left and `alive`
    // still needs the id.
    const pids = (await screen(env)).encoders;
    expect(pids).toHaveLength(1);

    await clickAt(p, 'video.mir-pic', appCell('music'));
    await expect.poll(async () => (await screen(env)).app).toBe('music');
    await expect.poll(() => shows(p, 'video.mir-pic', 'music'), { timeout: 5000 }).toBe(true);
    await p.getByRole('button', { name: 'Home' }).click();

    // Changing the hash does not reload the document, so the page has to end the stream itself.
    await p.evaluate(() => (location.hash = '#dash'));
    await expect.poll(async () => (await screen(env)).encoders, { timeout: 2000 }).toEqual([]);
    // An empty list is only the box's own account; this asks the operating system whether the
    // process is gone.
    expect(alive(pids[0])).toBe(false);
    expect((await screen(env)).video).toBe(false);
  });

  test('a second viewer gets still pictures while the first holds the video', async () => {
    await env.control('mirror', { on: true });
    await setCodec(env, 1);
    const first = await env.admin('#mirror');
    // The first page must be playing before the second opens, or the second could get the video
    // instead.
    await expect.poll(() => first.locator('video.mir-pic').evaluate((e: HTMLVideoElement) => e.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
    // The second page's request for the video is refused with 503, which the browser logs as an
    // error, so it is allowed before that page opens.
    env.allow(/status of 503/);
    const second = await env.admin('#mirror');
    await expect.poll(() => second.locator('.mir-busy').textContent()).toBe('Someone else is watching the video; showing still pictures');
    await expect.poll(() => second.locator('.mir-box img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(960);
    expect(await second.locator('video.mir-pic').isHidden()).toBe(true);
  });
});
