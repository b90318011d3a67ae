/*
 * Draws the mirror section into a fresh `main` element and checks what it shows, what it sends to
 * the box and how often it polls. The view's environment is replaced by a fake one whose poll
 * counter, mirror summary and frame-rate setting live in `m`, where a test can change them.
 * Requests wait until the test picks them up with `take` and answers them, and a fake clock moves
 * the timers. Moving `S.viewGen` on tells an earlier drawing that its view is gone. Button and
 * note texts are compared as text keys such as `mirror_need`.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';
import { calls, pending, reset, take, toasts } from '../dashboard/testenv.js';
import type { MirrorSummary } from '../dashboard/poll.js';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted along
 * with it.
 */
const m = vi.hoisted(() => ({ polls: 0, summary: {} as MirrorSummary, fps: undefined as unknown }));
// The overrides come after the spread, so they win over entries of the same name in the shared
// fake. `mirror` hands out the `m.summary` object itself: tests must change that object in place,
// since assigning a new one would leave the view with the old.
vi.mock('./env.js', async () => ({
  ...(await import('../dashboard/testenv.js')).fake,
  poll: () => m.polls++,
  mirror: m.summary,
  // Reads `m.fps` at the time of the call, so a test sets it before drawing. Other keys yield
  // undefined.
  findItem: (key: string) => (key === 'mirror_fps' ? { key, value: m.fps } : undefined),
}));

const { drawMirror, infoText } = await import('./view.js');

let main: HTMLElement;
function draw(over: Partial<MirrorSummary>): number {
  // The full set of defaults is written before `over`, so nothing from an earlier drawing remains.
  Object.assign(m.summary, { on: true, w: 960, h: 540, err: null, fit: null, codec: 'jpeg', codecStr: null, note: null }, over);
  S.viewGen++;
  S.section = '#mirror';
  main = document.createElement('main');
  document.body.replaceChildren(main);
  drawMirror(main, S.viewGen);
  return S.viewGen;
}
/**
 * Searches the current `main`, so it has to be called after `draw`; a label that is not there
 * gives undefined, and the click on it throws.
 */
const button = (text: string) => [...main.querySelectorAll('button')].find((b) => b.textContent === text)!;

beforeEach(() => {
  vi.useFakeTimers();
  reset();
  m.polls = 0;
  // Without a media source, `playable` is false for any stream type; a test that needs one puts it
  // in itself.
  delete (window as { MediaSource?: unknown }).MediaSource;
});

describe('mirror section', () => {
  test('not capturing: the grant button asks the box, and shows a refusal or the reason', () => {
    draw({ on: false, err: 'permission was withdrawn' });
    expect(m.polls).toBe(1);
    expect(main.querySelector('.mir-pic')).toBeNull();
    expect([...main.querySelectorAll('.note')].map((n) => n.textContent)).toEqual(['mirror_need', 'permission was withdrawn']);
    const b = button('mirror_grant');
    b.click();
    expect(b.disabled).toBe(true);
    // Four answers follow: accepted, refused with a reason, refused without one, and no
    // connection. A click on a disabled button does nothing, so each further request also shows
    // that the answer before it enabled the button again.
    take('/api/mirror/start').ok({ ok: true });
    b.click();
    take('/api/mirror/start').ok({ ok: false, error: 'refused' });
    b.click();
    take('/api/mirror/start').ok({});
    b.click();
    take('/api/mirror/start').fail('offline', 0);
    expect(b.disabled).toBe(false);
    // Disabled while it asks, the button loses the focus (in the browser, to the page); it gets it back with the answer.
    b.focus();
    b.click();
    // Focusing another button and removing it leaves the focus on the page, as the browser does
    // when the asking button is disabled.
    const away = document.body.appendChild(document.createElement('button'));
    away.focus();
    away.remove();
    take('/api/mirror/start').ok({ ok: true });
    expect(document.activeElement).toBe(b);
    // Takes off the toast of the focus step, so the list holds the four answers above.
    toasts.pop();
    expect(toasts).toEqual([
      ['mirror_asked', false],
      ['refused', true],
      ['web_save_failed', true],
      ['offline', true],
    ]);
  });

  test('after a granted request the state is asked for every second until capture runs, for 30 s at most', () => {
    const gen = draw({ on: false });
    button('mirror_grant').click();
    take('/api/mirror/start').ok({ ok: true });
    expect(main.querySelector('.mir-wait')?.textContent).toBe('mirror_waiting');
    const before = m.polls;
    vi.advanceTimersByTime(3000);
    expect(m.polls).toBe(before + 3);
    vi.advanceTimersByTime(30000);
    // 33 s have passed since the request was granted, yet there are 30 polls: the asking stopped
    // after 30 s.
    expect(m.polls).toBe(before + 30);
    expect(main.querySelector('.mir-wait')).toBeNull();
    expect(S.viewGen).toBe(gen);
    // a new render (capture on, or refused) ends the waiting at once
    draw({ on: false });
    button('mirror_grant').click();
    take('/api/mirror/start').ok({ ok: true });
    draw({ on: false, err: 'no' });
    // Read after the new drawing, because drawing the section while it is not capturing polls once
    // by itself.
    const now = m.polls;
    vi.advanceTimersByTime(5000);
    expect(m.polls).toBe(now);
  });

  // The size and codec stand between U+2066 and U+2069, a left-to-right isolate, which keeps them
  // in order inside right-to-left text. A fit of 0.9995 still passes for the whole picture, while
  // 0.94 brings the note about bars.
  test.each([
    { name: 'plain', over: {}, want: '\u2066960×540 · JPEG\u2069 · ctrl_hint' },
    { name: 'H.265 with a note', over: { codec: 'hevc', note: 'hot' }, want: '\u2066960×540 · H.265\u2069 · ctrl_hint · hot' },
    { name: 'bars', over: { codec: 'avc', fit: [0.03, 0, 0.94, 1] }, want: '\u2066960×540 · H.264\u2069 · ctrl_hint · mirror_bars' },
    { name: 'a fit of the whole picture has no bars', over: { fit: [0, 0, 0.9995, 1] }, want: '\u2066960×540 · JPEG\u2069 · ctrl_hint' },
  ])('info line: $name', ({ over, want }) => {
    // No drawing is needed: the line is built from the summary alone.
    Object.assign(m.summary, { w: 960, h: 540, codec: 'jpeg', note: null, fit: null }, over);
    expect(infoText()).toBe(want);
  });

  test('keys and text: each key sends its name; empty text is not sent; Enter sends; 409 says no field', () => {
    draw({});
    for (const k of ['ctrl_back', 'ctrl_home', 'ctrl_recents', 'ctrl_notif']) button(k).click();
    // The last name is not its label without the prefix: `ctrl_notif` sends `notifications`.
    expect(calls.filter((c) => c.path === '/api/input/key').map((c) => (c.body as { key: string }).key)).toEqual(['back', 'home', 'recents', 'notifications']);
    const input = main.querySelector<HTMLInputElement>('.mir-text input')!;
    expect(input.placeholder).toBe('ctrl_text_ph');
    button('ctrl_send').click();
    expect(calls.some((c) => c.path === '/api/input/text')).toBe(false);
    input.value = 'hi';
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    input.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    const sent = take('/api/input/text');
    expect(sent.body).toEqual({ text: 'hi' });
    sent.ok({ ok: true });
    expect(input.value).toBe('');
    input.value = 'again';
    button('ctrl_send').click();
    take('/api/input/text').fail('conflict', 409);
    // Sends again without retyping, which works because a failed send leaves the text in the
    // field.
    button('ctrl_send').click();
    take('/api/input/text').fail('server error', 500);
    expect(toasts.slice(-2)).toEqual([
      ['ctrl_nofield', true],
      ['server error', true],
    ]);
    expect(input.value).toBe('again');
  });

  test('text: a second Enter before the answer sends nothing more; what is typed meanwhile stays', () => {
    draw({});
    const input = main.querySelector<HTMLInputElement>('.mir-text input')!;
    const enter = () => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    input.value = 'hello';
    enter();
    enter();
    // The button is held back by the same pending request as the Enter key, so one request is
    // waiting, not three.
    button('ctrl_send').click();
    expect(pending('/api/input/text')).toBe(1);
    input.value = 'hello world';
    take('/api/input/text').ok({ ok: true });
    // What was sent is taken off the front: 'hello world' less 'hello' leaves ' world', whose
    // leading space is kept and sent with the next Enter.
    expect(input.value).toBe(' world');
    enter();
    expect(take('/api/input/text').body).toEqual({ text: ' world' });
  });

  test('video without a codec string polls every 800 ms until the view moves on', () => {
    draw({ codec: 'avc', codecStr: null });
    expect(main.querySelector('.note')?.textContent).toBe('mirror_starting');
    vi.advanceTimersByTime(2400);
    // One poll on drawing and three more at 800, 1600 and 2400 ms.
    expect(m.polls).toBe(4);
    S.viewGen++;
    vi.advanceTimersByTime(2400);
    expect(m.polls).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    { codec: 'hevc', codecStr: 'hvc1.1.6.L93.B0', label: 'mirror_use_avc', value: 1 },
    { codec: 'avc', codecStr: 'avc1.42E01F', label: 'mirror_use_jpeg', value: 0 },
  ])('$codec that the browser cannot play offers $label and writes $value', ({ codec, codecStr, label, value }) => {
    // A media source that is present but refuses the type; a plain object will do, as `playable`
    // calls nothing but `isTypeSupported`.
    (window as { MediaSource?: unknown }).MediaSource = { isTypeSupported: () => false };
    draw({ codec, codecStr });
    expect(main.querySelector('.note')?.textContent).toBe(`mirror_nocodec (${codecStr})`);
    expect(main.querySelector('.mir-pic')).toBeNull();
    button(label).click();
    const w = take('/api/settings');
    expect(w.body).toEqual({ key: 'mirror_codec', value });
    w.ok({ ok: true });
    expect(toasts).toEqual([['web_saved', false]]);
    const before = m.polls;
    vi.advanceTimersByTime(1500);
    // Saving the setting is followed by one poll within 1500 ms, which fetches the changed state.
    expect(m.polls).toBe(before + 1);
  });

  test('moving on from the picture leaves no timer and no page listener behind', () => {
    // Both spies have to be in place before drawing, or the listener added then would be missed.
    const adds = vi.spyOn(document, 'addEventListener');
    const removes = vi.spyOn(document, 'removeEventListener');
    draw({});
    S.viewGen++;
    vi.advanceTimersByTime(500);
    expect(vi.getTimerCount()).toBe(0);
    const added = adds.mock.calls.filter((c) => c[0] === 'visibilitychange').map((c) => c[1]);
    const removed = removes.mock.calls.filter((c) => c[0] === 'visibilitychange').map((c) => c[1]);
    expect(added.length).toBe(1);
    // Compares the functions themselves, since removing a different function would leave the first
    // one attached.
    expect(removed).toEqual(added);
  });

  // A setting of 0 or none means 15 frames per second, 1000 / 15 rounded to 67 ms. −2 is raised to
  // 1 frame, 1000 ms, and 60 is lowered to 30, 33 ms.
  test.each([
    { fps: 0, ms: 67 },
    { fps: undefined, ms: 67 },
    { fps: -2, ms: 1000 },
    { fps: 60, ms: 33 },
  ])('JPEG with mirror_fps $fps polls a picture every $ms ms', ({ fps, ms }) => {
    m.fps = fps;
    draw({});
    const img = main.querySelector<HTMLImageElement>('img.mir-pic')!;
    expect(img.alt).toBe('mirror_title');
    expect(img.draggable).toBe(false);
    // Two stream errors in a row switch the pipeline to single pictures; the 1000 ms between them
    // are its wait before asking for the stream again.
    img.onerror?.(new Event('error'));
    vi.advanceTimersByTime(1000);
    img.onerror?.(new Event('error'));
    expect(img.getAttribute('src')).toMatch(/^\/screen\.jpg/);
    // With `src` removed, the next request shows as the attribute coming back. No time has passed
    // since the last request, so the load leaves the whole interval to wait.
    img.removeAttribute('src');
    img.onload?.(new Event('load'));
    vi.advanceTimersByTime(ms - 1);
    expect(img.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(img.getAttribute('src')).toMatch(/^\/screen\.jpg/);
  });
});
