/*
 * Drives the TV section through `window.VeltoTv` in a test DOM, with a fake environment that
 * records each request and leaves the answering to the test. Answers can therefore come late, out
 * of order or as failures, which is how the request numbers and the refused move are checked. The
 * clock is fake too, so the filter delay, the sliced drawing and the repeated source loads advance
 * only when a test moves it. The first group covers the channel list editor, the second the source
 * cards with their expiry, next update and refresh.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeEnv } from './fake.js';
import { expiryChip, nextText } from './sources.js';
import { ED_FIRST, type EdItem } from './editor.js';
import './main.js';

let f: ReturnType<typeof fakeEnv>;
let root: HTMLElement;
/**
 * The cast hides a null, so a selector that matches nothing shows up as an error where the result
 * is used.
 */
const q = <T extends Element = HTMLElement>(sel: string): T => root.querySelector<T>(sel) as T;
/**
 * Builds channels linked by `prev`: items(101, 3, 'c100') gives c101 after c100, c102 after c101
 * and c103 after c102.
 */
const items = (from: number, n: number, prev = ''): EdItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `c${from + i}`, num: from + i, name: `Ch ${from + i}`, group: 'G', orig: '', hidden: false, fav: false, prev: i ? `c${from + i - 1}` : prev }));
/**
 * A fresh array in the order of sending, so `pop()` gives the newest request without removing it
 * from `f.calls`.
 */
const edCalls = () => f.calls.filter((c) => c.path.startsWith('/api/tv/editor'));
const ids = (): string[] => [...root.querySelectorAll<HTMLElement>('.tvedrow')].map((r) => r.dataset.id ?? '');

/** Opens the section on the sources tab with one source, and its editor. */
function openEditor(): void {
  // Leaves the editor's own first request unanswered; each test replies to `edCalls()[0]` with the
  // page it needs.
  window.VeltoTv!.render(root, { ...f.env, tab: 'src' });
  // With an empty table of strings the texts appear as their keys, which is why buttons are looked
  // up by names such as `tv_web_src_channels`.
  f.calls.find((c) => c.path.startsWith('/api/tv/strings'))?.ok({ s: {} });
  f.calls.find((c) => c.path.startsWith('/api/tv/state'))?.ok({ rev: 1, at: Date.now(), st: 'idle', count: 3, src: true });
  f.last('/api/tv/sources').ok({ items: [{ id: 's1', name: 'Mine', type: 0, active: true, count: 250 }], editor: true, add: { busy: false } });
  const open = [...root.querySelectorAll('button')].find((b) => b.textContent === 'tv_web_src_channels') as HTMLButtonElement;
  open.click();
}

/** Gives each row a height of 40 px from the top, in list order. */
function lay(): void {
  // The midpoint test in `drag` needs real numbers. The index is read at each call, so a rectangle
  // follows its row to a new place; rows drawn later have none until this runs again.
  root.querySelectorAll<HTMLElement>('.tvedrow').forEach((r) => {
    r.getBoundingClientRect = () => {
      const i = [...r.parentElement!.children].indexOf(r);
      return { top: i * 40, height: 40, bottom: i * 40 + 40, left: 0, right: 100, width: 100, x: 0, y: i * 40, toJSON: () => ({}) } as DOMRect;
    };
  });
}

function dragRow(id: string, toY: number): void {
  const h = q(`.tvedrow[data-id="${id}"] .tvdrag`);
  // Has to bubble, since the listener sits on the list and not on the handle. Button 0 passes the
  // check that ignores the other mouse buttons.
  h.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse', clientY: 0 }));
  // Sent to the window, where `drag` puts its move and end listeners for as long as the drag
  // lasts.
  window.dispatchEvent(new PointerEvent('pointermove', { clientY: toY }));
  window.dispatchEvent(new PointerEvent('pointerup', { clientY: toY }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Monday at 10:00 local time; the expected times of the next update further down are worked out
  // from it.
  vi.setSystemTime(new Date(2027, 0, 4, 10, 0, 0));
  document.body.replaceChildren();
  root = document.createElement('main');
  document.body.appendChild(root);
  f = fakeEnv();
});
afterEach(() => {
  // Leaves before the real timers return, so the section is taken down while the clock its timers
  // belong to is still in place.
  window.VeltoTv!.leave();
  vi.useRealTimers();
});

describe('the channel list editor', () => {
  test('drag rules: a drop in place sends nothing, above the first row sends the first item’s prev, elsewhere the row before', () => {
    openEditor();
    // The `prev` of c101 names a channel that is not on the page; the editor keeps it for a drop
    // above the first row.
    edCalls()[0].ok({ all: 250, total: 250, groups: [], items: items(101, 3, 'c100') });
    lay();
    // The middle of c101 lies at 20 and that of c103 at 100. The first one below 50 is c103, which
    // already follows c102, so nothing moves.
    dragRow('c102', 50);
    expect(f.posts('ch_move')).toHaveLength(0);
    // At 5 even the middle of c101 is lower, so c103 goes to the top. No row stands before it, and
    // `after` falls back to c100.
    dragRow('c103', 5);
    expect(ids()).toEqual(['c103', 'c101', 'c102']);
    expect(f.posts('ch_move').pop()?.body).toEqual({ op: 'ch_move', src: 's1', id: 'c103', after: 'c100' });
    lay();
    // The other two rows have their middles at 60 and 100, both above 200, so c103 is appended and
    // c102 becomes the row before it.
    dragRow('c103', 200);
    expect(ids()).toEqual(['c101', 'c102', 'c103']);
    expect(f.posts('ch_move').pop()?.body).toMatchObject({ id: 'c103', after: 'c102' });
    // a refused move shows the box's order again
    f.posts('ch_move').pop()?.fail('bad_arg', 400);
    // An offset of 0 shows that the refusal reloads from the first page, not from where the list
    // had got to.
    expect(edCalls().pop()?.path).toContain('&off=0&');
  });

  test('request numbers: a late page for an old filter is dropped; a double "more" adds each row once; the pages end at 250', () => {
    openEditor();
    // Held back on purpose and answered only after the filtered page has been painted.
    const first = edCalls()[0];
    const filter = q<HTMLInputElement>('.tvfilter');
    filter.value = 'news';
    filter.dispatchEvent(new Event('input'));
    // Exactly the filter delay; before it has passed no request for the new text exists.
    vi.advanceTimersByTime(250);
    const newer = edCalls().pop()!;
    expect(newer.path).toContain('&q=news');
    newer.ok({ all: 250, total: 250, groups: [], items: items(1, 100) });
    // Carries request number 1 while the editor is already at 2, so c900 must not replace c1.
    first.ok({ all: 250, total: 250, groups: [], items: items(900, 100) });
    expect(ids()[0]).toBe('c1');
    const more = q<HTMLButtonElement>('.tvmore');
    // The offset moves on only when a page is painted, so both clicks ask for rows from 100. Only
    // the second answer counts, and the list ends at 200 rows, not 300.
    more.click();
    more.click();
    const [m1, m2] = edCalls().slice(-2);
    expect(m2.path).toContain('&off=100&');
    m2.ok({ all: 250, total: 250, items: items(101, 100) });
    m1.ok({ all: 250, total: 250, items: items(101, 100) });
    vi.advanceTimersByTime(0);
    expect(ids()).toHaveLength(200);
    expect(more.hidden).toBe(false);
    more.click();
    // The last 50 rows bring the offset to 250, equal to the total, and the button for more goes
    // away.
    edCalls().pop()!.ok({ all: 250, total: 250, items: items(201, 50) });
    vi.advanceTimersByTime(0);
    expect(new Set(ids()).size).toBe(250);
    expect(more.hidden).toBe(true);
  });

  test('a page is drawn in slices: the first rows with the answer, the rest after; a newer page drops the old rest, a next page and a drag come behind all of it', () => {
    openEditor();
    const filter = q<HTMLInputElement>('.tvfilter');
    edCalls()[0].ok({ all: 250, total: 250, groups: [], items: items(1, 100) });
    // The clock has not moved yet, so only the rows drawn together with the answer are there.
    expect(ids()).toHaveLength(ED_FIRST);
    vi.advanceTimersByTime(0);
    expect(ids()).toEqual(items(1, 100).map((x) => x.id));
    // a filter's page while the first one is still drawing: none of the old rows follow
    q<HTMLButtonElement>('.tvgchip').click();
    edCalls().pop()!.ok({ all: 250, total: 250, groups: [], items: items(1, 100) });
    filter.value = 'x';
    filter.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(250);
    edCalls().pop()!.ok({ all: 250, total: 250, groups: [], items: items(500, 3) });
    vi.advanceTimersByTime(0);
    // The three new channels take over the first three rows in place, and the other 97 are
    // removed.
    expect(ids()).toEqual(['c500', 'c501', 'c502']);
    // "more" right after a page: its rows come after every row of that page
    filter.value = '';
    filter.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(250);
    edCalls().pop()!.ok({ all: 250, total: 250, groups: [], items: items(1, 100) });
    // Three rows were reused and 20 drawn with the answer, so 77 of this page are still due when
    // the next one is asked for.
    q<HTMLButtonElement>('.tvmore').click();
    expect(edCalls().pop()!.path).toContain('&off=100&');
    edCalls().pop()!.ok({ all: 250, total: 250, items: items(101, 100) });
    // Painting the second page first draws those 77, which puts c101 right behind c100.
    expect(ids().slice(0, 101)).toEqual(items(1, 101).map((x) => x.id));
    // a drag reads the whole page
    dragRow('c2', 0);
    expect(ids()).toHaveLength(200);
  });

  test('a new page fills the rows already there in place: each shows just what a new row of it would', () => {
    openEditor();
    const filter = q<HTMLInputElement>('.tvfilter');
    // Inside this helper `q` is the filter text and hides the selector function, so the input is
    // looked up outside.
    const page = (q: string, its: EdItem[]): void => {
      filter.value = q;
      filter.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(250);
      edCalls().pop()!.ok({ all: 9, total: its.length, groups: [], items: its });
      vi.advanceTimersByTime(0);
    };
    // The two pages are opposites row by row. The first row goes from number 1, hidden and no
    // favourite to no number, visible, favourite and renamed, so a mark left over from the old
    // channel would show.
    const a = items(1, 4).map((x, i) => ({ ...x, num: i % 2 ? 0 : x.num, hidden: i < 2, fav: i % 2 === 1, orig: i === 3 ? 'Old' : '' }));
    const b = items(11, 3).map((x, i) => ({ ...x, num: i % 2 ? x.num : 0, hidden: i >= 2, fav: i % 2 === 0, orig: i === 0 ? 'Was' : '' }));
    edCalls()[0].ok({ all: 9, total: 4, groups: [], items: a });
    vi.advanceTimersByTime(0);
    page('b', b);
    const reused = q('.tvedlist').innerHTML;
    // An empty page takes away all rows, so the next call has to build new ones from the template
    // for the comparison.
    page('none', []);
    expect(q('.tvedlist').textContent).toBe('tv_web_empty');
    page('b', b);
    expect(reused).toBe(q('.tvedlist').innerHTML);
    expect(ids()).toEqual(['c11', 'c12', 'c13']);
  });

  test('a hidden row is marked off with the struck-out eye; a rename to the source’s own name clears the record', () => {
    openEditor();
    edCalls()[0].ok({ all: 2, total: 2, groups: Array.from({ length: 70 }, (_, i) => ({ name: `g${i}`, n: 1 })), items: [{ ...items(1, 1)[0], hidden: true, orig: 'Old' }] });
    // Of the 70 groups 60 get a chip, and the chip for all channels makes 61.
    expect(root.querySelectorAll('.tvgchip')).toHaveLength(61);
    const r = q('.tvedrow');
    expect(r.classList.contains('off')).toBe(true);
    expect(r.querySelector('.ti-eyeoff')).not.toBeNull();
    // The icon sits directly in its button. As the channel is hidden, this click asks the box to
    // show it.
    (r.querySelector('.ti-eyeoff')!.parentElement as HTMLButtonElement).click();
    f.posts('ch_hide').pop()!.ok({ ok: true });
    // Looked up again because the answer replaces the row with a new element; `r` is no longer in
    // the list.
    const shown = q('.tvedrow');
    expect(shown.classList.contains('off')).toBe(false);
    expect(shown.querySelector('.ti-eye')).not.toBeNull();
  });
});

describe('source cards', () => {
  test.each([
    [2, '2', 'bad'],
    [10, '10', 'warn'],
    [30, '30', ''],
  ])('expiry in %d days: the chip shows %s with the look "%s"', (days, text, cls) => {
    // The extra second keeps the time left just above a whole number of days.
    const chip = expiryChip(Date.now() + days * 86_400_000 + 1000);
    expect(chip).toEqual({ text: `tv_web_src_exp`.replace('%d', text), cls });
  });

  test('an account expired yesterday, and the next update of a source updated at 10:00 today', () => {
    expect(expiryChip(Date.now() - 86_400_000).text).toBe('tv_web_src_expired');
    // Updated at 10:00 with a period of 24 hours falls on 10:00 the next day; the line below
    // starts at 9:00, and 12 hours later is 21:00 the same day.
    expect(nextText(Date.now(), 24)).toBe('tv_web_tomorrow 10:00');
    expect(nextText(Date.now() - 3_600_000, 12)).toBe('tv_web_today 21:00');
  });

  test('a refresh whose source turns busy only on the third answer is followed to its end', () => {
    window.VeltoTv!.render(root, { ...f.env, tab: 'src' });
    f.calls.find((c) => c.path.startsWith('/api/tv/strings'))?.ok({ s: {} });
    // `busy` and `extra` apply to the first source only; the second stays the same in each answer.
    const src = (busy: boolean, extra = {}) => ({ items: [{ id: 's1', name: 'A', type: 0, active: true, count: 5, busy, ...extra }, { id: 's2', name: 'B', type: 0, count: 1 }], add: {} });
    f.last('/api/tv/sources').ok(src(false));
    const cards = root.querySelectorAll('.tvsrc');
    // The first card cannot move up and the last cannot move down.
    expect((cards[0].querySelector('.ti-up')!.parentElement as HTMLButtonElement).disabled).toBe(true);
    expect((cards[1].querySelector('.ti-down')!.parentElement as HTMLButtonElement).disabled).toBe(true);
    ([...cards[0].querySelectorAll('button')].find((b) => b.textContent === 'tv_web_src_refresh') as HTMLButtonElement).click();
    f.posts('src_refresh').pop()!.ok({ ok: true });
    // The command was accepted but the source is not busy yet. Taking this for the end would stop
    // the following too early.
    f.last('/api/tv/sources').ok(src(false));
    vi.advanceTimersByTime(2500);
    f.last('/api/tv/sources').ok(src(true));
    vi.advanceTimersByTime(2500);
    f.last('/api/tv/sources').ok(src(true));
    vi.advanceTimersByTime(2500);
    // The source was busy in the last two answers, so no result may be announced yet.
    expect(f.toasts.filter(([t]) => t.startsWith('tv_web_src_updated_n'))).toHaveLength(0);
    // No longer busy, with a new count and a report: this ends the following and gives exactly one
    // message.
    f.last('/api/tv/sources').ok(src(false, { count: 7, rep: { at: Date.now(), a: 5 } }));
    expect(f.toasts.filter(([t]) => t.startsWith('tv_web_src_updated_n'))).toEqual([['tv_web_src_updated_n · tv_web_rep_add', false]]);
    vi.advanceTimersByTime(10_000);
    // Counted after a pause of 10 s, then compared after another 10 s, to show that the repeated
    // loading has stopped.
    const loads = f.calls.filter((c) => c.path === '/api/tv/sources').length;
    vi.advanceTimersByTime(10_000);
    expect(f.calls.filter((c) => c.path === '/api/tv/sources').length).toBe(loads);
  });
});
