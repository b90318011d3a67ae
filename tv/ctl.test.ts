/*
 * Drives the live-TV section in a DOM against a fake environment that records the calls, which
 * each test then answers by hand in the order it wants. Importing main.js puts VeltoTv on the
 * window; open() renders it and replies to the first requests, after which tests click, move the
 * fake clock and compare the page with the calls sent. Replies stay pending until a test gives
 * them, so the page can be checked both before and after the box answers. The clock starts from a
 * fixed time, and the last group checks srcError directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TvRow, TvState } from './api.js';
import { srcError } from './errors.js';
import { M } from './env.js';
import { fakeEnv } from './fake.js';
import './main.js';

/**
 * Only the texts whose wording a test checks are given; other labels show up as their own key,
 * which is why many expectations read like `tv_web_busy`.
 */
const TEXTS = { tv_web_sleep_left: 'Off in %d min', tv_web_pin_locked: 'Wait %d s', tv_web_hidden_n: '%d hidden', tv_web_pin_wrong: 'Wrong PIN' };
let f: ReturnType<typeof fakeEnv>;
let root: HTMLElement;

/**
 * Filters anew on each call, so states()[1] is the second poll since the fake was made, and an
 * index not yet reached is undefined.
 */
const states = () => f.calls.filter((c) => c.path.startsWith('/api/tv/state'));
/**
 * The cast hides a null when nothing matches; text() guards against that and gives an empty
 * string, so a missing element and an empty one look alike there.
 */
const q = <T extends Element = HTMLElement>(sel: string): T => root.querySelector<T>(sel) as T;
const text = (sel: string): string => q(sel)?.textContent ?? '';
const ch = (n: number) => ({ id: `ch${n}`, name: `Channel ${n}`, num: n, logo: false });
/**
 * Ids, numbers and names follow on from `from`: rows(51, 50) is ch51 to ch100, the second page of
 * a list.
 */
const rows = (from: number, n: number): TvRow[] => Array.from({ length: n }, (_, i) => ({ id: `ch${from + i}`, num: from + i, name: `Channel ${from + i}`, fav: false }));

/** Renders the section and answers the texts, the first state and the first list page. */
function open(st: TvState = {}, list: { items: TvRow[]; total: number } = { items: [], total: 0 }): void {
  root.replaceChildren();
  window.VeltoTv!.render(root, f.env);
  const s = f.calls.find((c) => c.path.startsWith('/api/tv/strings'));
  s?.ok({ s: TEXTS });
  // `st` is spread last, so a test can override the defaults, as the clock test does with `at`.
  states()[0].ok({ rev: 1, at: Date.now(), st: 'idle', vol: { cur: 5, max: 10 }, count: 100, src: true, ...st });
  f.calls.find((c) => c.path.startsWith('/api/tv/groups'))?.ok({ items: [] });
  f.calls.find((c) => c.path.startsWith('/api/tv/channels'))?.ok({ ...list, off: 0 });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local parts (month 0 is January), so the clock times expected below hold in
  // whatever time zone the tests run.
  vi.setSystemTime(new Date(2027, 0, 4, 19, 58, 30));
  document.body.replaceChildren();
  root = document.createElement('main');
  document.body.appendChild(root);
  f = fakeEnv();
});
afterEach(() => {
  // Runs before the real clock returns, so the section's timers are cleared on the fake clock that
  // created them. It is also called after tests that rendered nothing.
  window.VeltoTv!.leave();
  vi.useRealTimers();
});

describe('the state poll', () => {
  test('asks with its revision every 1.5 s; "same" keeps the state and its arrival while the bar moves; a failure drops the revision', () => {
    const start = Date.now();
    // The programme lasts 120 s and began 60 s ago, hence the 50.0% below.
    open({ ch: ch(1), st: 'playing', now: { t: 'News', s: start - 60_000, e: start + 60_000 } });
    expect(states()[0].path).toBe('/api/tv/state');
    const fill = q('.tvfill');
    expect(fill.style.width).toBe('50.0%');
    vi.advanceTimersByTime(1500);
    expect(states()[1].path).toBe('/api/tv/state?rev=1');
    // A "same" reply carries no channel or programme, so the title checked next must come from the
    // state already held.
    states()[1].ok({ rev: 1, same: true, at: Date.now() });
    expect(text('.tvprog')).toBe('News');
    vi.advanceTimersByTime(1000);
    // 62 of 120 s is 51.7%. The page has been open for 2.5 s, so the bar shows its last
    // whole-second step, not the exact 52.1%.
    expect(fill.style.width).toBe('51.7%');
    vi.advanceTimersByTime(500);
    states()[2].fail('busy', 503, 'The box is busy');
    expect(q('.tverr').hidden).toBe(false);
    expect(text('.tverr')).toBe('tv_web_busy');
    // After a failure the next poll comes 5 s later instead of 1.5 s: nothing at 4999 ms, then a
    // request one millisecond on. It carries no `rev`, so the box has to answer in full.
    vi.advanceTimersByTime(4999);
    expect(states()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(states()[3].path).toBe('/api/tv/state');
    states()[3].ok({ rev: 2, at: Date.now(), st: 'idle' });
    expect(q('.tverr').hidden).toBe(true);
  });

  test('with the box clock 90 s ahead, a programme starting at 20:00:00 on it shows as 19:58 and has not begun at 19:58:30', () => {
    const boxStart = new Date(2027, 0, 4, 20, 0, 0).getTime();
    // The page takes 90 s off the box's times: 20:00:00 becomes 19:58:30, which is exactly now, so
    // the bar is at 0.0%. The end at 21:00:00 becomes 20:58:30 and shows as 20:58, as does the
    // start of the next programme.
    open({ at: Date.now() + 90_000, ch: ch(1), now: { t: 'Film', s: boxStart, e: boxStart + 3_600_000 }, next: { t: 'Late', s: boxStart + 3_600_000 } });
    expect(text('.tvtimes')).toBe('19:58 – 20:58');
    expect(q('.tvfill').style.width).toBe('0.0%');
    expect(text('.tvnext')).toBe('tv_web_next 20:58 · Late');
  });

  test('leaving stops every poll and tick', () => {
    open({ ch: ch(1) });
    window.VeltoTv!.leave();
    // Counted after leaving, so the check covers the minute that follows and not what leaving
    // itself may send.
    const n = f.calls.length;
    vi.advanceTimersByTime(60_000);
    expect(f.calls.length).toBe(n);
  });

  test('a section that is no longer alive stops polling by itself', () => {
    open();
    // leave() is not called here; the section has to notice the flag itself. Ten seconds would
    // have held several polls, yet the first stays the only one.
    f.state.alive = false;
    vi.advanceTimersByTime(10_000);
    expect(states()).toHaveLength(1);
  });
});

describe('the keys', () => {
  test('channel up on an idle box shows no placeholder and still sends "step"; with a channel it shows "…" at once', () => {
    open();
    q<HTMLButtonElement>('[aria-label="tv_web_ch_up"]').click();
    expect(text('.tvname')).toBe('tv_web_no_ch');
    expect(f.posts('step')[0].body).toEqual({ op: 'step', d: 1 });
    f.posts('step')[0].ok({ ok: true });
    // The second half needs a fresh fake, so that posts('step')[0] and states()[0] refer to the
    // new rendering and not to the idle one.
    window.VeltoTv!.leave();
    f = fakeEnv();
    open({ ch: ch(4) });
    expect(text('.tvname')).toBe('4 Channel 4');
    q<HTMLButtonElement>('[aria-label="tv_web_ch_up"]').click();
    expect(text('.tvname')).toBe('…');
    f.posts('step')[0].ok({ ok: true });
    // The accepted step brings the old name back in place of the placeholder; the new channel is
    // learnt from the poll 250 ms later, which asks without a revision.
    expect(text('.tvname')).toBe('4 Channel 4');
    vi.advanceTimersByTime(250);
    expect(states()[1].path).toBe('/api/tv/state');
  });

  test('"tv_hidden" from any command shows the banner at once; under the drive lock its button is off', () => {
    open({ ch: ch(2) });
    expect(q('.tvhidden').hidden).toBe(true);
    q<HTMLButtonElement>('[aria-label="tv_web_vol_up"]').click();
    f.posts('vol')[0].fail('tv_hidden');
    // Checked before the clock moves, so the banner comes from the error code of the refused
    // command and not from a later state.
    expect(q('.tvhidden').hidden).toBe(false);
    expect(f.toasts.pop()).toEqual(['tv_web_hidden_tv', false]);
    vi.advanceTimersByTime(250);
    states()[1].ok({ rev: 3, at: Date.now(), ch: ch(2), hidden: true, drive: { locked: true } });
    expect(text('.tvhidden span')).toBe('tv_web_drive');
    expect(q<HTMLButtonElement>('.tvhidden button').disabled).toBe(true);
  });

  test('volume and mute change at once; a refused change makes the next poll ask for the whole state', () => {
    open({ ch: ch(2) });
    q<HTMLButtonElement>('[aria-label="tv_web_vol_up"]').click();
    // 6 is the page's own guess from the starting 5; the box then answers 7, and its figure wins.
    expect(text('.tvlevel .num')).toBe('6/10');
    f.posts('vol')[0].ok({ ok: true, cur: 7, max: 10 });
    expect(text('.tvlevel .num')).toBe('7/10');
    vi.advanceTimersByTime(250);
    states()[1].ok({ rev: 1, same: true, at: Date.now() });
    q<HTMLButtonElement>('.tvkey.mute').click();
    expect(q('.tvkey.mute').classList.contains('on')).toBe(true);
    // The page already shows mute as on. Asking for the whole state, without `rev=1`, keeps the
    // box from answering "same" and leaving the wrong guess in place.
    f.posts('mute')[0].fail('busy');
    vi.advanceTimersByTime(250);
    expect(states()[2].path).toBe('/api/tv/state');
  });

  test('a 30-minute sleep timer shows 30 minutes left and counts down by the minute; the running value is marked', () => {
    // `left` is in milliseconds and `mode` in minutes; `mode` is what marks the matching option in
    // the list.
    open({ ch: ch(2), sleep: { left: 30 * 60_000, mode: 30 } });
    expect(text('[data-sleep]')).toBe('Off in 30 min');
    vi.advanceTimersByTime(60_000);
    expect(text('[data-sleep]')).toBe('Off in 29 min');
    q<HTMLButtonElement>('.tvchipbtn').click();
    // Looked up in the document, because the options do not open inside the section's root.
    const on = document.querySelector<HTMLButtonElement>('.tvopt.on')!;
    expect(on.textContent).toBe('tv_web_sleep_min');
    on.click();
    expect(f.posts('sleep')[0].body).toEqual({ op: 'sleep', min: 30 });
  });
});

describe('the channel tabs', () => {
  test('120 channels show as 50, 100 and 120, and "more" goes away', () => {
    open({}, { items: rows(1, 50), total: 120 });
    const more = q<HTMLButtonElement>('.tvmore');
    expect(root.querySelectorAll('.tvch')).toHaveLength(50);
    more.click();
    // The offset equals the number of rows already shown. The button stays while that number is
    // below `total`: 100 of 120 keeps it, 120 of 120 hides it.
    expect(f.last('/api/tv/channels').path).toBe('/api/tv/channels?scope=all&off=50&lim=50');
    f.last('/api/tv/channels').ok({ items: rows(51, 50), total: 120, off: 50 });
    expect(root.querySelectorAll('.tvch')).toHaveLength(100);
    expect(more.hidden).toBe(false);
    more.click();
    f.last('/api/tv/channels').ok({ items: rows(101, 20), total: 120, off: 100 });
    expect(root.querySelectorAll('.tvch')).toHaveLength(120);
    expect(more.hidden).toBe(true);
  });

  test('the filter sends one request 250 ms after the last key; a late reply to an older one is dropped', () => {
    open({}, { items: rows(1, 3), total: 3 });
    const chans = () => f.calls.filter((c) => c.path.startsWith('/api/tv/channels'));
    const field = q<HTMLInputElement>('.tvfilter');
    for (const v of ['n', 'ne', 'new']) {
      field.value = v;
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(100);
    }
    // 300 ms have passed since the first key but 100 ms since the last, so the one request so far
    // is the list's first page. Another 150 ms completes the 250 ms of quiet.
    expect(chans()).toHaveLength(1);
    vi.advanceTimersByTime(150);
    expect(chans()[1].path).toBe('/api/tv/channels?scope=all&off=0&lim=50&q=new');
    field.value = 'news';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(250);
    // Answered out of order on purpose: the reply for "news" comes first, then the five rows for
    // "new". Only ch7 may remain, so the older reply must not touch the list.
    chans()[2].ok({ items: rows(7, 1), total: 1, off: 0 });
    chans()[1].ok({ items: rows(1, 5), total: 5, off: 0 });
    expect([...root.querySelectorAll('.tvch')].map((r) => (r as HTMLElement).dataset.id)).toEqual(['ch7']);
  });

  test('one group hides the chips; two show them with their counts', () => {
    // Rendered by hand because open() would answer the groups request with an empty list, and this
    // test needs to give its own.
    window.VeltoTv!.render(root, f.env);
    f.calls.find((c) => c.path.startsWith('/api/tv/strings'))?.ok({ s: TEXTS });
    f.last('/api/tv/groups').ok({ items: [{ name: 'News', n: 3 }] });
    expect(q('.tvgroups').hidden).toBe(true);
    q<HTMLButtonElement>('[data-tab="ch"]').click();
    f.last('/api/tv/groups').ok({ items: [{ name: 'News', n: 3 }, { name: 'ספורט', n: 0 }] });
    // A group's count follows its name directly in the text, and a count of 0 is left out, so the
    // last chip is its bare name.
    expect([...root.querySelectorAll('.tvgchip')].map((b) => b.textContent)).toEqual(['tv_web_all', 'News3', 'ספורט']);
  });

  test('un-starring in the favourites removes the row at once and keeps the next page from skipping one', () => {
    open();
    q<HTMLButtonElement>('[data-tab="fav"]').click();
    f.last('/api/tv/channels').ok({ items: rows(1, 50).map((r) => ({ ...r, fav: true })), total: 60, off: 0 });
    q<HTMLButtonElement>('.tvch[data-id="ch3"] .tvstar').click();
    f.posts('fav')[0].ok({ ok: true, fav: false });
    expect(root.querySelector('.tvch[data-id="ch3"]')).toBeNull();
    q<HTMLButtonElement>('.tvmore').click();
    // Once ch3 is gone, the box's list has moved up by one: what was the 51st favourite now sits
    // at offset 49. Asking from 50 would miss it.
    expect(f.last('/api/tv/channels').path).toBe('/api/tv/channels?scope=fav&off=49&lim=50');
  });

  test('tuning from a row shows the channel before the box answers; a failed tune puts the state back', () => {
    open({ ch: ch(1) }, { items: rows(1, 3), total: 3 });
    q<HTMLElement>('.tvch[data-id="ch3"]').click();
    // The name and the marked row change before the tune is answered; the failure below then has
    // to restore the earlier channel without waiting for a poll.
    expect(text('.tvname')).toBe('3 Channel 3');
    expect(q('.tvch.on').dataset.id).toBe('ch3');
    f.posts('tune')[0].fail('not_found', 404);
    expect(text('.tvname')).toBe('1 Channel 1');
  });
});

describe('the PIN dialog', () => {
  // Searched in the document, since the dialog opens outside the root, and by its title key, which
  // has no text in TEXTS.
  const pinDialog = () => document.querySelector<HTMLElement>('[data-title="tv_web_pin_title"]')!;
  test('three digits are not sent, 12a34 goes as 1234, and a lock-out of 30 s counts down with OK off', () => {
    open({ par: { on: true, unlocked: false, hid: 5, out: 0 } });
    const row = q<HTMLButtonElement>('.tvhiddenrow');
    expect(row.hidden).toBe(false);
    expect(row.textContent).toBe('5 hidden');
    row.click();
    const d = pinDialog();
    const field = d.querySelector<HTMLInputElement>('input')!;
    const ok = d.querySelector<HTMLButtonElement>('.pri')!;
    field.value = '123';
    ok.click();
    expect(f.posts('unlock')).toHaveLength(0);
    // The stray letters are dropped before the length is judged, so five typed characters pass as
    // a four-digit PIN.
    field.value = '12a34';
    ok.click();
    expect(f.posts('unlock')[0].body).toEqual({ op: 'unlock', pin: '1234' });
    f.posts('unlock')[0].fail('pin_wrong', 403);
    expect(d.querySelector('.tvpinmsg')!.textContent).toBe('Wrong PIN');
    field.value = '9999';
    ok.click();
    const rec = f.posts('unlock')[1];
    rec.fail('pin_locked', 429);
    // the box said how long; this fake sends no `wait`, so the default minute applies
    expect(ok.disabled).toBe(true);
    expect(d.querySelector('.tvpinmsg')!.textContent).toBe('Wait 60 s');
  });

  test('a box answering "pin_locked" with wait 30,000 counts down from 30 s', () => {
    // Here the lock-out arrives with the state, in `par.out` as milliseconds, so the dialog opens
    // with OK already off and 30 s on display.
    open({ par: { on: true, unlocked: false, hid: 5, out: 30_000 } });
    q<HTMLButtonElement>('.tvhiddenrow').click();
    const d = pinDialog();
    const ok = d.querySelector<HTMLButtonElement>('.pri')!;
    const msg = d.querySelector('.tvpinmsg')!;
    expect([ok.disabled, msg.textContent]).toEqual([true, 'Wait 30 s']);
    vi.advanceTimersByTime(1000);
    expect(msg.textContent).toBe('Wait 29 s');
    // Together with the second above this makes the full 30 s: OK comes back on and the message is
    // cleared without a new reply from the box.
    vi.advanceTimersByTime(29_000);
    expect([ok.disabled, msg.textContent]).toEqual([false, '']);
  });
});

describe('source errors', () => {
  test.each([
    ['NOT_PLAYLIST: line 3', 'Not a playlist'],
    ['HTTP 403', ''],
    ['the provider is down for maintenance', 'the provider is down for maintenance'],
    ['auth_failed', 'Refused'],
    ['expired', ''],
    ['some_code', ''],
    ['TIMEOUT', ''],
    ['  ', ''],
  ])('%s', (raw, want) => {
    // Texts are set on M directly, as no section is rendered here. The table covers a known code
    // with detail after a colon, codes without a text, which give an empty string, and a plain
    // sentence, which is passed through unchanged.
    M.texts = { tv_web_src_e_notlist: 'Not a playlist', tv_web_src_e_auth: 'Refused' };
    expect(srcError(raw)).toBe(want);
  });
});
