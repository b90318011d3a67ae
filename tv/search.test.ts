/*
 * Drives the search tab and the tile through the real page, with a fake environment that records
 * requests and lets a test answer them by hand. Time is faked too, so each test decides when the
 * typing pause ends, in what order answers arrive and when a poll falls due. The search text lives
 * in module state and outlasts a test, which is why openSearch empties it first. Speech
 * recognition is absent unless a test puts FakeRecognition on the window before the tab opens.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeEnv } from './fake.js';
import './main.js';

let f: ReturnType<typeof fakeEnv>;
let root: HTMLElement;
/**
 * Filters the log anew at each call, so an index counts the searches sent since the log was last
 * emptied.
 */
const searches = () => f.calls.filter((c) => c.path.startsWith('/api/tv/search'));

function openSearch(): HTMLInputElement {
  window.VeltoTv!.render(root, f.env);
  f.calls.find((c) => c.path.startsWith('/api/tv/strings'))?.ok({ s: {} });
  f.calls.find((c) => c.path.startsWith('/api/tv/state'))!.ok({ rev: 1, at: Date.now(), st: 'idle' });
  root.querySelector<HTMLButtonElement>('[data-tab="search"]')!.click();
  const field = root.querySelector<HTMLInputElement>('.tvsearch input')!;
  // the search text outlives a tab (and a test): start from none
  if (field.value) {
    field.value = '';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(250);
    // Opening the tab with leftover text has already sent a search. Emptying the log makes
    // searches()[0] the test's own first request.
    f.calls.length = 0;
  }
  return field;
}

/**
 * Keeps the latest instance in a static field so a test can fire its handlers. Its starting values
 * (true and 5) differ from those voice() sets (false and 1), so the test proves that they were
 * set.
 */
class FakeRecognition {
  static last: FakeRecognition | null = null;
  lang = '';
  interimResults = true;
  maxAlternatives = 5;
  onresult: ((e: { results: { transcript: string }[][] }) => void) | null = null;
  onerror: (() => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  constructor() {
    FakeRecognition.last = this;
  }
  start(): void {
    this.started = true;
  }
  /**
   * Calls onend at once, inside stop(), so the code under test must cope with a handler that runs
   * before stop() returns.
   */
  stop(): void {
    this.onend?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  root = document.createElement('main');
  document.body.appendChild(root);
  f = fakeEnv({ lang: 'he' });
});
afterEach(() => {
  // Leaving comes before the real timers return, so timers it clears are still those of the fake
  // clock.
  window.VeltoTv!.leave();
  delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
  vi.useRealTimers();
});

describe('the search tab', () => {
  test('shows the hint, searches 250 ms after the last key, drops an older late answer, and tunes or launches what is chosen', () => {
    const field = openSearch();
    expect(root.querySelector('.tvbody .note')?.textContent).toBe('tv_web_search_hint');
    // The field gets its focus from a 30 ms timer, not while the tab is being built.
    vi.advanceTimersByTime(30);
    expect(document.activeElement).toBe(field);
    field.value = 'ne';
    field.dispatchEvent(new Event('input'));
    // 'new' is typed 200 ms after 'ne' and restarts the wait, so the first pause to run out is the
    // one after 'new' and 'ne' is never asked for.
    vi.advanceTimersByTime(200);
    field.value = 'new';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(250);
    expect(searches().map((c) => c.path)).toEqual(['/api/tv/search?q=new']);
    field.value = 'news';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(250);
    searches()[1].ok({ hits: [{ type: 'ch', id: 'ch1', name: 'World News', logo: '' }, { type: 'app', id: 'app.video', name: 'Video' }] });
    // The answer for 'new' comes after the one for 'news'. Its number is out of date, so its empty
    // list must not replace the two hits.
    searches()[0].ok({ hits: [] });
    const hits = [...root.querySelectorAll<HTMLElement>('.tvhit')];
    expect(hits.map((h) => h.querySelector('.tvcht')?.textContent)).toEqual(['World Newstv_web_hit_ch', 'Videotv_web_hit_app']);
    hits[0].click();
    expect(f.posts('tune')[0].body).toEqual({ op: 'tune', id: 'ch1' });
    f.posts('tune')[0].ok({ ok: true });
    expect(f.toasts.pop()).toEqual(['tv_web_tuned', false]);
    hits[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(f.posts('launch')[0].body).toEqual({ op: 'launch', id: 'app.video' });
  });

  test('the text stays for the next visit; nothing found says so', () => {
    const field = openSearch();
    field.value = 'zzz';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(250);
    searches()[0].ok({ hits: [] });
    expect(root.querySelector('.tvbody .note')?.textContent).toBe('tv_web_search_none');
    root.querySelector<HTMLButtonElement>('[data-tab="ch"]')!.click();
    root.querySelector<HTMLButtonElement>('[data-tab="search"]')!.click();
    expect(root.querySelector<HTMLInputElement>('.tvsearch input')!.value).toBe('zzz');
    // Reopening the tab searches the kept text at once, without a key press or a wait.
    expect(searches()[1].path).toBe('/api/tv/search?q=zzz');
  });

  test('voice: a recogniser for the page language, its transcript searched; an error says voice is off; the tab change stops it', () => {
    (window as { SpeechRecognition?: unknown }).SpeechRecognition = FakeRecognition;
    const field = openSearch();
    const mic = root.querySelector<HTMLButtonElement>('[aria-label="tv_web_voice"]')!;
    mic.click();
    const rec = FakeRecognition.last!;
    expect([rec.lang, rec.interimResults, rec.maxAlternatives, rec.started, mic.classList.contains('on')]).toEqual(['he', false, 1, true, true]);
    rec.onresult!({ results: [[{ transcript: 'כאן' }]] });
    expect(field.value).toBe('כאן');
    // No time passes between the transcript and this check: speech skips the 250 ms typing wait.
    expect(searches()[0].path).toBe(`/api/tv/search?q=${encodeURIComponent('כאן')}`);
    rec.onend!();
    expect(mic.classList.contains('on')).toBe(false);
    mic.click();
    FakeRecognition.last!.onerror!();
    expect(f.toasts.pop()).toEqual(['tv_web_voice_off', false]);
    mic.click();
    const stopped = vi.spyOn(FakeRecognition.last!, 'stop');
    root.querySelector<HTMLButtonElement>('[data-tab="fav"]')!.click();
    expect(stopped).toHaveBeenCalled();
  });
});

describe('the tile', () => {
  test('polls the full state every 5 s, names the channel and its programme, and steps through its own sender', () => {
    const box = document.createElement('div');
    root.appendChild(box);
    window.VeltoTv!.tile(box, f.env);
    f.calls.find((c) => c.path.startsWith('/api/tv/strings'))?.ok({ s: {} });
    const polls = () => f.calls.filter((c) => c.path === '/api/tv/state');
    polls()[0].ok({ ch: { id: 'ch3', name: 'Business Today', num: 3, logo: false }, now: { t: 'The Daily Report', s: 0, e: 1 } });
    expect(box.querySelector('.tvtt')?.textContent).toBe('3 · Business TodayThe Daily Report');
    vi.advanceTimersByTime(5000);
    expect(polls()).toHaveLength(2);
    polls()[1].fail('busy', 503);
    // After a failed poll the wait doubles: nothing at 9999 ms, the next request at 10 000 ms.
    vi.advanceTimersByTime(9999);
    expect(polls()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    polls()[2].ok({ ch: null, hidden: true });
    expect(box.querySelector('.tvtt b')?.textContent).toBe('tv_web_tile');
    box.querySelector<HTMLButtonElement>('[aria-label="tv_web_ch_up"]')!.click();
    f.posts('step')[0].fail('tv_hidden');
    expect(f.toasts.pop()).toEqual(['tv_web_hidden_tv', false]);
    // The failed step brings the next poll forward, well before the usual 5 s are over.
    vi.advanceTimersByTime(300);
    expect(polls()).toHaveLength(4);
    window.VeltoTv!.leave();
    // The fourth poll is still unanswered here, and a full minute after leaving brings no fifth.
    vi.advanceTimersByTime(60_000);
    expect(polls()).toHaveLength(4);
  });
});
