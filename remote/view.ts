// The mirror section "#mirror": the box's screen live, with touch, the four
// system keys and a text line. What it shows follows the mirror summary of the
// live state; a change there re-renders it, so each render draws one state.
import { btn, el, holdButton } from '../shell/dom.js';
import { alive, S } from '../shell/state.js';
import { api, findItem, mirror, poll, t, toast } from './env.js';
import { attachGestures } from './gesture.js';
import { jpegPipeline } from './jpeg.js';
import { frameInterval } from './rate.js';
import { playable, streamType, VideoPipeline } from './video.js';

export const CODEC_WAIT_MS = 800;
export const AFTER_SAVE_MS = 1500;
export const GRANT_POLL_MS = 1000;
export const GRANT_WAIT_MS = 30000;
/**
 * Each pair holds the text key of the button's label, then the key name sent to the box.
 */
export const KEYS: [string, string][] = [
  ['ctrl_back', 'back'],
  ['ctrl_home', 'home'],
  ['ctrl_recents', 'recents'],
  ['ctrl_notif', 'notifications'],
];

const bad = (message: string): void => toast(message, true);
// The picture of the render that is shown: an input it carried asks for its effect at once.
let shown: { kick(): void } | null = null;
const send = (path: string, body: unknown): void => api('POST', path, body, () => shown?.kick(), bad);

/** The info line: size and codec read left to right on every page, then the hint, the note and the bars. */
export function infoText(): string {
  // Any codec other than the two video ones is labelled JPEG.
  const label = mirror.codec === 'hevc' ? 'H.265' : mirror.codec === 'avc' ? 'H.264' : 'JPEG';
  // The isolate characters keep "960×540 · JPEG" in this order inside right-to-left text.
  let s = `\u2066${mirror.w}\u00d7${mirror.h} · ${label}\u2069 · ${t('ctrl_hint')}`;
  if (mirror.note) s += ` · ${mirror.note}`;
  const f = mirror.fit;
  // The last two numbers of the fit are the shares of the picture in use. The margin of 0.001 lets
  // a rounded 0.9995 pass as the whole picture, while 0.94 mentions the bars.
  if (f && (f[2] < 0.999 || f[3] < 0.999)) s += ` · ${t('mirror_bars')}`;
  return s;
}

/**
 * After the request the owner answers on the car, which the state poll of
 * every 15 s would notice late: until capture runs or is refused, the state is
 * asked for every second, for 30 s at most. The wait outlives a redraw of the
 * section (a record that clears an old refusal redraws it); a refusal other
 * than the one shown when the request went out ends it.
 */
let waiting: { until: number; err: string | null } | null = null;

function awaitGrant(main: HTMLElement, gen: number): void {
  const w = waiting;
  if (!w) return;
  if (!main.querySelector('.mir-wait')) main.appendChild(el('p', 'note mir-wait', t('mirror_waiting')));
  const timer = setInterval(() => {
    if (!alive(gen) || S.section !== '#mirror' || waiting !== w || Date.now() > w.until) {
      clearInterval(timer);
      if (alive(gen) && (waiting !== w || Date.now() > w.until)) main.querySelector('.mir-wait')?.remove();
      return;
    }
    if (document.visibilityState !== 'hidden') poll();
  }, GRANT_POLL_MS);
}

function grant(main: HTMLElement, gen: number): void {
  main.appendChild(el('p', 'note', t('mirror_need')));
  const b = btn(t('mirror_grant'), 'pri', () => {
    const release = holdButton(b);
    api(
      'POST',
      '/api/mirror/start',
      {},
      (r) => {
        release();
        const reply = (r ?? {}) as { ok?: unknown; error?: unknown };
        if (reply.ok === true) {
          toast(t('mirror_asked'));
          waiting = { until: Date.now() + GRANT_WAIT_MS, err: mirror.err };
          if (alive(gen)) awaitGrant(main, gen);
        } else bad(typeof reply.error === 'string' && reply.error ? reply.error : t('web_save_failed'));
      },
      (message) => {
        release();
        bad(message);
      },
    );
  });
  main.appendChild(b);
  if (mirror.err) main.appendChild(el('p', 'note', mirror.err));
  if (waiting && Date.now() < waiting.until && (mirror.err === null || mirror.err === waiting.err)) awaitGrant(main, gen);
  else waiting = null;
}

/**
 * Shown when a video codec is set but its codec string has not arrived, without which no stream
 * type can be built.
 */
function waitCodec(main: HTMLElement, gen: number): void {
  main.appendChild(el('p', 'note', t('mirror_starting')));
  const timer = setInterval(() => {
    // The interval ends itself on the first tick after the view has moved on; nothing else clears
    // it.
    if (!alive(gen) || S.section !== '#mirror') return clearInterval(timer);
    // A hidden page skips the poll but keeps the timer, so asking resumes once it is visible.
    if (document.visibilityState !== 'hidden') poll();
  }, CODEC_WAIT_MS);
}

function noCodec(main: HTMLElement): void {
  main.appendChild(el('p', 'note', `${t('mirror_nocodec')} (${mirror.codecStr ?? ''})`));
  const hevc = mirror.codec === 'hevc';
  const b = btn(t(hevc ? 'mirror_use_avc' : 'mirror_use_jpeg'), 'pri', () => {
    // A failure releases the button; after an accepted change it stays held while the delayed poll
    // is due.
    const release = holdButton(b);
    api(
      'POST',
      '/api/settings',
      { key: 'mirror_codec', value: hevc ? 1 : 0 },
      () => {
        toast(t('web_saved'));
        setTimeout(poll, AFTER_SAVE_MS);
      },
      (message) => {
        release();
        bad(message);
      },
    );
  });
  main.appendChild(b);
}

function keyBar(): HTMLElement {
  const bar = el('div', 'mir-keys');
  for (const [label, key] of KEYS) bar.appendChild(btn(t(label), null, () => send('/api/input/key', { key })));
  return bar;
}

function textLine(): HTMLElement {
  const line = el('div', 'mir-text');
  const input = el('input');
  input.type = 'text';
  // The line takes its direction from what is typed, not from the page's language.
  input.dir = 'auto';
  input.placeholder = t('ctrl_text_ph');
  input.setAttribute('aria-label', t('ctrl_text_ph'));
  // One text goes out at a time: a second Enter before the answer would type
  // it twice on the box. What is typed meanwhile stays in the line.
  let sending = false;
  const go = (): void => {
    const text = input.value;
    if (!text || sending) return;
    sending = true;
    api(
      'POST',
      '/api/input/text',
      { text },
      () => {
        sending = false;
        // With "hello" sent and "hello world" now in the line, " world" stays. If the beginning
        // was edited meanwhile, the line is left alone.
        if (input.value.startsWith(text)) input.value = input.value.slice(text.length);
      },
      (message, status) => {
        sending = false;
        bad(status === 409 ? t('ctrl_nofield') : message);
      },
    );
  };
  input.addEventListener('keydown', (e) => {
    // The numeric code catches keyboards that report Enter without the key name.
    if (e.key === 'Enter' || e.keyCode === 13) {
      e.preventDefault();
      go();
    }
  });
  line.append(input, btn(t('ctrl_send'), 'pri', go));
  return line;
}

export function drawMirror(main: HTMLElement, gen: number): void {
  main.appendChild(el('h1', null, t('wg_mirror')));
  shown = null;
  poll();
  if (!mirror.on) return grant(main, gen);
  waiting = null;
  const video = mirror.codec === 'avc' || mirror.codec === 'hevc';
  const type = streamType(mirror.codecStr);
  if (video && !type) return waitCodec(main, gen);
  if (video && !playable(type)) return noCodec(main);

  const box = el('div', 'mir-box');
  let pic: HTMLVideoElement | HTMLImageElement;
  if (video) {
    const v = el('video', 'mir-pic');
    v.muted = true;
    v.autoplay = true;
    v.playsInline = true;
    v.disablePictureInPicture = true;
    (v as HTMLVideoElement & { disableRemotePlayback: boolean }).disableRemotePlayback = true;
    pic = v;
  } else {
    const img = el('img', 'mir-pic');
    img.alt = t('mirror_title');
    pic = img;
  }
  pic.draggable = false;
  box.appendChild(pic);
  main.append(box, el('p', 'note mir-info', infoText()));
  attachGestures(pic, mirror.fit, gen, send);
  main.append(keyBar(), textLine());

  const interval = frameInterval(findItem('mirror_fps')?.value);
  if (video) {
    const v = new VideoPipeline(pic as HTMLVideoElement, box, type!, gen, { poll, busyText: t('pwa_web_mirror_busy'), altText: t('mirror_title'), frameMs: interval });
    v.run();
    shown = v;
  } else shown = jpegPipeline(pic as HTMLImageElement, gen, interval);
}
