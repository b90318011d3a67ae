import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MapHandle, MapOptions } from '../gpsmap/types.js';
import { startPage } from './page.js';

const strings = {
  share_pub_title: 'Car',
  share_pub_full: 'Too many',
  share_pub_no_conn: 'No connection',
  share_pub_no_conn_sub: 'Last known position',
  share_pub_ended: 'Ended',
  share_pub_retry: 'Retry',
  share_pub_since: 'since %s',
  share_pub_today: 'today',
  share_pub_ago: '%s ago',
  share_pub_u_hour: 'h',
  share_pub_u_sec: 's',
};

interface Sent {
  url: string;
  done(status: number, body?: unknown): void;
}
/**
 * Requests the page really let out, oldest first; answer() takes them off the front.
 */
let sent: Sent[];
let opts: MapOptions;
let handle: { [K in keyof MapHandle]: ReturnType<typeof vi.fn> };

/**
 * Redefining the property tells nobody, so the event is sent by hand, and after the new value is
 * in place for listeners to read.
 */
function setVisible(on: boolean): void {
  Object.defineProperty(document, 'visibilityState', { value: on ? 'visible' : 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The widget's next position poll: answered replies go to its callbacks, as the widget's own would. */
function poll(): void {
  // A failure that carries a body still goes to onFix with its status; one without a body goes to
  // onError. That is how a refusal such as 429 or 404 can reach the page with its reason.
  opts.get?.(`${opts.urls?.gps}?${opts.query}`, (r, s) => opts.onFix?.(r as Record<string, unknown>, s), (_m, s, r) => (r ? opts.onFix?.(r as Record<string, unknown>, s) : opts.onError?.(s)));
}
/**
 * Only looks and removes nothing, so a count covers just the requests not yet answered.
 */
const gpsSent = (): Sent[] => sent.filter((s) => s.url.includes('/gps'));
const answer = (status: number, body?: unknown): void => {
  const s = sent.shift();
  if (!s) throw new Error('no request waiting');
  s.done(status, body);
};
/**
 * Both age and when say 500 ms ago by the fake clock at the moment of the call, so by default the
 * box clock agrees with the page's.
 */
const fix = (o: Record<string, unknown> = {}) => ({ ok: true, fix: true, lat: 32.08, lon: 34.78, acc: 5, age: 500, when: Date.now() - 500, ...o });
/**
 * An empty string means no visible banner. Head and sub come out joined without a space, because
 * textContent adds none.
 */
const banner = (): string => (document.querySelector('.sh-banner:not([hidden])')?.textContent ?? '');
const card = (): string => (document.getElementById('card')?.hidden ? '' : (document.getElementById('card')?.textContent ?? ''));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  document.documentElement.lang = 'en';
  document.body.replaceChildren();
  // The order matters: pub has to exist before ttl and map, which go inside it. The card stays
  // beside pub, so hiding one does not hide the other.
  for (const id of ['pub', 'ttl', 'map', 'card']) {
    const e = document.createElement('div');
    e.id = id;
    (id === 'ttl' || id === 'map' ? document.getElementById('pub') ?? document.body : document.body).appendChild(e);
  }
  document.getElementById('card')!.hidden = true;
  sent = [];
  handle = { destroy: vi.fn(), pause: vi.fn(), resume: vi.fn() };
  window.VeltoMap = {
    mount(container, o) {
      opts = o ?? {};
      const below = document.createElement('div');
      below.className = 'vm-below';
      const medal = document.createElement('div');
      medal.className = 'vm-medal';
      below.appendChild(medal);
      container.appendChild(below);
      return handle as unknown as MapHandle;
    },
  };
  // Set again for each test, since some leave the page hidden; configurable lets setVisible
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  delete window.VeltoMap;
});

/**
 * The path and the send function are passed in, so neither the real address nor the network is
 * used.
 */
const start = () => startPage({ strings, vid: '0123456789abcdef', path: '/s/tok_en-1', send: (url, done) => sent.push({ url, done }) });

describe('the public page', () => {
  // The token is the path's third piece when split at the slashes, tok_en-1, and encoding leaves
  // it unchanged.
  test('mounts the widget on the share addresses with the viewer id, without map information or the backdrop layer', () => {
    start();
    expect(opts).toMatchObject({ urls: { gps: '/s/tok_en-1/gps', map: '/s/tok_en-1/map', tile: '/s/tok_en-1/tile', labels: '/s/tok_en-1/maplabels' }, query: 'vid=0123456789abcdef', pollMs: 2000, backoff: true, mapInfo: false, fallback: false });
    expect(document.title).toBe('Car');
    expect(document.querySelector('.vm-below')?.children.length).toBe(4);
  });

  test('a parked car two hours ago, with the box five minutes ahead: P, the local clock time, today, 2\u00a0h', () => {
    start();
    poll();
    // The box clock reads 12:05 at local noon, and when plus age in the reply gives that same
    // time. Parking began at 10:05 box time, so 10:00 must be shown.
    const boxNow = Date.now() + 5 * 60000;
    answer(200, fix({ parked: true, parkedSince: boxNow - 2 * 3600000, when: boxNow - 500 }));
    expect(document.getElementById('map')?.classList.contains('sh-park')).toBe(true);
    expect(document.querySelector('.sh-plate')?.hasAttribute('hidden')).toBe(false);
    const right = document.querySelector('.sh-right')?.textContent ?? '';
    // Intl may put a narrow no-break space before AM, which \s matches as well.
    expect(right).toMatch(/since 10:00\s?AM/);
    expect(right).toContain('today');
    expect(document.querySelector('.sh-left')?.textContent).toContain('2\u00a0h ago');
  });

  // No poll is made in between, so silence alone must bring the banner: not yet at 20 s, but there
  // by 30 s. The next good answer takes it away.
  test('the watch marks the box unreachable 20 s after the last good answer, and only then', () => {
    start();
    poll();
    answer(200, fix());
    vi.advanceTimersByTime(20000);
    expect(banner()).toBe('');
    vi.advanceTimersByTime(10000);
    expect(banner()).toBe('No connectionLast known position');
    expect(document.getElementById('map')?.classList.contains('sh-gone')).toBe(true);
    poll();
    answer(200, fix());
    expect(banner()).toBe('');
  });

  // Status 0 is what fetchSend reports when no answer came. The failure at 3 s is tolerated, the
  // one at exactly 5 s is not, so the limit is inclusive.
  test('a failed poll marks it unreachable once the last good answer is 5 s old', () => {
    start();
    poll();
    answer(200, fix());
    vi.advanceTimersByTime(3000);
    poll();
    answer(0);
    expect(banner()).toBe('');
    vi.advanceTimersByTime(2000);
    poll();
    answer(502);
    expect(banner()).toContain('No connection');
  });

  test('too many viewers before any fix: the full card, polls held for a minute, the retry sends the held one at once', () => {
    start();
    poll();
    answer(429, { ok: false, full: true });
    expect(card()).toContain('Too many');
    // This poll reaches the page but must not go out; the click on retry then releases that same
    // request without a new poll.
    poll();
    expect(gpsSent()).toHaveLength(0);
    (document.querySelector('.sh-retry') as HTMLButtonElement).click();
    expect(gpsSent()).toHaveLength(1);
    answer(429, { ok: false, full: true });
    // Held again after the second refusal, and this time released by the clock alone, at 60 s and
    // not at 59 s.
    poll();
    vi.advanceTimersByTime(59000);
    expect(gpsSent()).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(gpsSent()).toHaveLength(1);
    answer(200, fix());
    expect(card()).toBe('');
    expect(document.getElementById('pub')?.hidden).toBe(false);
  });

  test('full after a fix was shown: the banner over the last position instead of the card', () => {
    start();
    poll();
    answer(200, fix());
    poll();
    // No body this time: the status 429 is enough to count as full.
    answer(429);
    expect(card()).toBe('');
    expect(banner()).toBe('Too many');
  });

  test('hidden for a minute pauses; a request meanwhile is held; visible again resumes and sends it at once', () => {
    start();
    poll();
    answer(200, fix());
    setVisible(false);
    vi.advanceTimersByTime(59000);
    expect(handle.pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(handle.pause).toHaveBeenCalledTimes(1);
    // Asked for while paused, so it must wait however long the page stays hidden. The mocked
    // resume polls nothing, so the one request seen afterwards is this one.
    poll();
    vi.advanceTimersByTime(120000);
    expect(gpsSent()).toHaveLength(0);
    setVisible(true);
    expect(handle.resume).toHaveBeenCalledTimes(1);
    expect(gpsSent()).toHaveLength(1);
  });

  // No visibilitychange event is sent here, so the page has to look at the visibility itself when
  // it starts.
  test('a page hidden at load pauses after a minute too', () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    start();
    vi.advanceTimersByTime(60000);
    expect(handle.pause).toHaveBeenCalledTimes(1);
  });

  test('an ended share: the ended card, the widget destroyed, no request and no timer any more', () => {
    start();
    poll();
    answer(200, fix());
    poll();
    const r = { ok: false, ended: true };
    answer(404, r);
    // The ended reply is delivered a second time; the widget must still be destroyed only once.
    opts.onFix?.(r, 404);
    expect(card()).toContain('Ended');
    expect(handle.destroy).toHaveBeenCalledTimes(1);
    expect(document.getElementById('map')?.children.length).toBe(0);
    // opts outlives the destroyed widget, so this shows that a late poll sends nothing either.
    poll();
    expect(sent).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('without the widget script: the banner, and reloads of the script after 2, 4, 8, 15 and then every 30\u00a0s', () => {
    delete window.VeltoMap;
    start();
    expect(banner()).toContain('No connection');
    // Catches the script elements instead of adding them, so nothing is loaded and the test
    // decides whether each one fails or loads.
    const add = vi.spyOn(document.head, 'appendChild').mockImplementation((n) => n);
    const fired: number[] = [];
    const t0 = Date.now();
    // Each script fails in the same half-second step in which it is added, so the times found are
    // running sums of the waits: 2, 2+4=6, 14, 29, 59, then 89 s.
    for (let ms = 0; ms < 100000; ms += 500) {
      vi.advanceTimersByTime(500);
      for (const c of add.mock.calls.splice(0)) {
        fired.push(Date.now() - t0);
        (c[0] as HTMLScriptElement).dispatchEvent(new Event('error'));
      }
    }
    expect(fired).toEqual([2000, 6000, 14000, 29000, 59000, 89000]);
    // The widget must be there before the load event, as a real script would have defined it by
    // then. The next try is due 30 s after 89 s, within this advance.
    window.VeltoMap = { mount: () => handle as unknown as MapHandle };
    vi.advanceTimersByTime(30000);
    (add.mock.calls[0][0] as HTMLScriptElement).dispatchEvent(new Event('load'));
    expect(banner()).toBe('');
  });
});
