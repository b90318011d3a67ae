/*
 * Draws the file section into a detached-state page built on a fake context, then checks the DOM
 * it leaves and the calls, questions and toasts the fake records. No server answers: a test
 * replies by hand through the `ok` of a recorded call, and confirms a dialog through `onOk`.
 * Timers are fake, so the filter's wait and the walk over dropped folders advance when a test says
 * so. Byte formatting, entry kinds and text decoding are checked as plain functions, without
 * drawing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { walkEntries } from './drop.js';
import { entries, fakeContext, fakeState } from './fake.js';
import { bytes, kindOf } from './format.js';
import { clip, deleteSel, paste, renameSel, setClip } from './ops.js';
import { decodeText } from './text.js';
import { FILTER_MS, render } from './view.js';

/**
 * Both are replaced by `draw`, so a test that draws twice must read them again afterwards; the
 * counters, too, start from zero with the new context.
 */
let f: ReturnType<typeof fakeContext>;
let main: HTMLElement;

/**
 * Calls `render` directly rather than through the context, so `counter.renders` counts just the
 * redraws that the code under test asks for.
 */
function draw(over: Parameters<typeof fakeState>[0] = {}): void {
  f = fakeContext(fakeState(over));
  main = document.createElement('main');
  document.body.replaceChildren(main);
  render(main, f.ctx);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clipboard is module state of `ops.js`: left over from an earlier test, it would add the
  // paste buttons to the next toolbar.
  setClip(null);
});
afterEach(() => vi.useRealTimers());

describe('helpers', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    // a figure that rounds to 1024 is shown in the next unit
    [1048575, '1.0 MB'],
    [1048576, '1.0 MB'],
    [1073741823, '1.00 GB'],
    [1610612736, '1.50 GB'],
    [1024 ** 4 - 1, '1.00 TB'],
    [5 * 1024 ** 5, '5120.00 TB'],
  ])('%d bytes read %s, the unit joined by a no-break space', (n, s) => expect(bytes(n)).toBe(s.replace(' ', '\u00a0')));

  test.each([
    ['Music', true, 'dir'],
    ['a.JPG', false, 'img'],
    ['clip.mkv', false, 'vid'],
    ['song.opus', false, 'aud'],
    ['subs.srt', false, 'txt'],
    ['app.apk', false, 'apk'],
    ['x.tar', false, 'arc'],
    ['README', false, 'file'],
    ['.profile', false, 'file'],
  ])('%s is of kind %s', (n, d, k) => expect(kindOf({ n, d })).toBe(k));
});

describe('text preview', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  // Puts the byte order mark first, then two bytes per UTF-16 unit: "R" (0x52) becomes 00 52 in
  // big-endian and 52 00 in little-endian.
  const utf16 = (s: string, be: boolean) => {
    const out = new Uint8Array(2 + s.length * 2);
    out.set(be ? [0xfe, 0xff] : [0xff, 0xfe]);
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      out[2 + i * 2] = be ? c >> 8 : c & 255;
      out[3 + i * 2] = be ? c & 255 : c >> 8;
    }
    return out;
  };
  // 0xf9 can't begin a UTF-8 sequence, so strict decoding must fail on the first byte and the
  // fallback is reached.
  const hebrew1255 = new Uint8Array([0xf9, 0xec, 0xe5, 0xed]);
  test.each([
    ['UTF-16LE with its mark', utf16('שלום ok\n'.repeat(20), false), 'שלום ok\n'.repeat(20)],
    ['UTF-16BE with its mark', utf16('Road ✓', true), 'Road ✓'],
    ['strict UTF-8', enc('ünïcode — ok'), 'ünïcode — ok'],
    ['invalid UTF-8 through Windows-1255', hebrew1255, 'שלום'],
  ])('%s', (_n, b, want) => expect(decodeText(b, b.length)).toBe(want));

  test('a file larger than 512 KiB ends with "…"; a character cut at the end is not a reason for the fallback', () => {
    // Each letter takes two bytes, 600000 in all. Cutting at 524287, an odd number, leaves half a
    // letter at the end, which must be dropped without turning the rest over to the fallback.
    const b = enc('ש'.repeat(300000)).subarray(0, 524288 - 1);
    // The second argument is the size of the whole file, not of the bytes in hand; being larger,
    // it brings the closing "…".
    const text = decodeText(b, 600000);
    expect(text.endsWith('ש\n…')).toBe(true);
  });

  test('with no decoder at all each byte is one character', () => {
    // Stands in for a platform where making a decoder throws for whatever encoding is asked.
    const none = () => {
      throw new Error('no decoder');
    };
    expect(decodeText(new Uint8Array([72, 105]), 2, none)).toBe('Hi');
  });
});

describe('the section', () => {
  test('the volume bar is low at 91 % used, not at 90 %', () => {
    // 91 of 100 used is 0.91, above the limit of 0.9; with 10 free the share is exactly 0.9, and
    // the comparison is strict.
    draw({ cap: 100, free: 9 });
    expect(main.querySelector('.fmspace .fmfill')!.classList.contains('low')).toBe(true);
    draw({ cap: 100, free: 10 });
    expect(main.querySelector('.fmspace .fmfill')!.classList.contains('low')).toBe(false);
    // A capacity of 0 leaves out the whole space block, which also avoids dividing by zero.
    draw({ cap: 0 });
    expect(main.querySelector('.fmspace')).toBeNull();
  });

  test('load-more: none when truncated but all are loaded; else it appends the next page', () => {
    draw({ items: entries('a.txt', 'b.txt'), total: 2, more: false });
    expect(main.querySelector('.fmmore')).toBeNull();
    draw({ items: entries('a.txt'), total: 3, more: true });
    const b = main.querySelector<HTMLButtonElement>('.fmmore')!;
    expect(b.textContent).toBe('fm_more_n'.replace('%d', '2'));
    b.click();
    // The second click must not ask for the same page again, or its entries would be appended
    // twice.
    b.click();
    const more = f.calls.filter((c) => c.path.startsWith('/list'));
    expect(more.map((c) => c.path)).toEqual(['/list?root=internal&path=Docs&offset=1']);
    // The reply still says truncated, but 1 + 2 entries reach the total of 3, so no further page
    // is offered.
    more[0].ok({ items: entries('b.txt', 'c.txt'), total: 3, truncated: true });
    expect(f.ctx.files.items.map((e) => e.n)).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(f.ctx.files.more).toBe(false);
    expect(f.counter.renders).toBe(1);
    // a page that comes back once the owner has left the section is kept, not drawn over the new one
    draw({ items: entries('a.txt'), total: 3, more: true });
    main.querySelector<HTMLButtonElement>('.fmmore')!.click();
    f.counter.alive = false;
    // Answering this call also matters for later tests: the flag for a running page lives in the
    // module and would otherwise stay set.
    f.calls.at(-1)!.ok({ items: entries('b.txt'), total: 3, truncated: true });
    expect(f.ctx.files.items.map((e) => e.n)).toEqual(['a.txt', 'b.txt']);
    expect(f.counter.renders).toBe(0);
  });

  test('sort "size" and "date" turn descending on, "name" turns it off; the filter waits 400 ms', () => {
    draw({});
    const sel = main.querySelector<HTMLSelectElement>('.fmsort')!;
    for (const [v, desc] of [
      ['size', true],
      ['name', false],
      ['date', true],
    ] as const) {
      sel.value = v;
      sel.dispatchEvent(new Event('change'));
      expect(f.ctx.files.desc).toBe(desc);
    }
    // The three sort changes have loaded the folder already, so the filter's load is measured
    // against this count.
    const loads = f.counter.loads;
    const q = main.querySelector<HTMLInputElement>('.fmfilter')!;
    q.value = ' trip ';
    q.dispatchEvent(new Event('input'));
    // One millisecond short of the wait nothing may have been loaded; the next one fires the
    // timer.
    vi.advanceTimersByTime(FILTER_MS - 1);
    expect(f.counter.loads).toBe(loads);
    vi.advanceTimersByTime(1);
    expect(f.ctx.files.q).toBe('trip');
    expect(f.counter.loads).toBe(loads + 1);
  });

  test('the folder reloaded by the filter keeps the field focused, with what was typed meanwhile', async () => {
    draw({ items: entries('a.txt', 'b.txt') });
    const q = main.querySelector<HTMLInputElement>('.fmfilter')!;
    // The field must hold the focus when the timer fires, since that is when the view notes it as
    // the one being typed in.
    q.focus();
    q.value = '00';
    q.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(FILTER_MS);
    // More keys while the listing is on its way; then the reply is drawn afresh.
    q.value = '0042';
    q.setSelectionRange(4, 4);
    // Takes the old field out of the document first; the new drawing takes over text and caret
    // from a field that is no longer connected.
    main.replaceChildren();
    render(main, f.ctx);
    // The focus is given back in a microtask queued by `render`; awaiting a resolved promise lets
    // it run.
    await Promise.resolve();
    const again = main.querySelector<HTMLInputElement>('.fmfilter')!;
    expect(again).not.toBe(q);
    expect(again.value).toBe('0042');
    expect(document.activeElement).toBe(again);
    expect(again.selectionStart).toBe(4);
    // A drawing that no typing led to leaves the focus alone.
    again.blur();
    main.replaceChildren();
    render(main, f.ctx);
    await Promise.resolve();
    expect(document.activeElement).not.toBe(main.querySelector('.fmfilter'));
  });

  test('the selection tools are enabled for what they apply to, beside a count of the selection', () => {
    draw({ items: entries('a.txt', 'b.txt', 'Music') });
    const state = () => Object.fromEntries([...main.querySelectorAll<HTMLButtonElement>('.fmtools [data-need]')].map((b) => [b.textContent, !b.disabled]));
    const count = () => main.querySelector('.fmcount')!.textContent;
    const tick = (i: number) => {
      const c = main.querySelectorAll<HTMLInputElement>('input.fmsel')[i];
      c.checked = !c.checked;
      // The event has to bubble: the row's own handler records the tick, while the tools are
      // updated by a listener on the element around them.
      c.dispatchEvent(new Event('change', { bubbles: true }));
    };
    const all = (on: boolean) => ({ fm_copy: on, fm_move: on, fm_download_zip: on, fm_delete: on });
    expect([state(), count()]).toEqual([{ ...all(false), fm_rename: false }, '']);
    tick(0);
    expect([state(), count()]).toEqual([{ ...all(true), fm_rename: true }, 'fm_n_selected']);
    // Index 2 is the folder. With two entries selected, rename goes off while the other tools stay
    // on.
    tick(2);
    expect(state()).toEqual({ ...all(true), fm_rename: false });
    const sel = main.querySelector<HTMLInputElement>('.fmselall')!;
    sel.checked = false;
    // The box was never ticked itself, as it doesn't follow the rows; its handler writes its
    // present value, false, to all entries.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect([state(), count()]).toEqual([{ ...all(false), fm_rename: false }, '']);
  });

  test('size and date each read left to right, isolated from the page and from each other', () => {
    draw({ items: entries('a.txt', 'Music') });
    const metas = [...main.querySelectorAll('.fmmeta')].map((m) => [...m.querySelectorAll('bdi')].map((b) => [b.dir, b.textContent]));
    // The file has a size and a date, the folder a date alone.
    expect(metas).toEqual([[['ltr', '10\u00a0B'], ['ltr', '@0']], [['ltr', '@0']]]);
  });

  test('a read-only folder offers no changes', () => {
    draw({ writable: false, items: entries('a.txt') });
    const labels = [...main.querySelectorAll('.fmtools .btn')].map((b) => b.textContent);
    // Copying and zipping leave the folder as it is, so they remain; new folder, upload, move,
    // rename and delete are gone.
    expect(labels).toEqual(['fm_copy', 'fm_download_zip']);
    expect(main.querySelector('.fmro')!.textContent).toBe('fm_readonly');
  });
});

describe('operations', () => {
  const names = ['a1.txt', 'a2.txt', 'a3.txt', 'a4.txt', 'a5.txt', 'a6.txt', 'a7.txt', 'a8.txt'];
  test.each([
    [8, 'a1.txt, a2.txt, a3.txt, a4.txt, a5.txt, a6.txt, …'],
    [6, 'a1.txt, a2.txt, a3.txt, a4.txt, a5.txt, a6.txt'],
  ])('deleting %d entries asks with six names at most', (n, text) => {
    // The selection is put straight into the state, so no check box has to be ticked for
    // `deleteSel` to find it.
    draw({ items: entries(...names), sel: Object.fromEntries(names.slice(0, n).map((x) => [x, true])) });
    deleteSel(f.ctx);
    expect(f.asks[0]).toMatchObject({ title: `fm_delete (${n})`, text, danger: true });
    f.asks[0].onOk(true);
    // Shortening is for the question alone: with eight selected, the text shows six names but the
    // request carries all eight.
    expect(f.calls.at(-1)!.body).toEqual({ root: 'internal', path: 'Docs', names: names.slice(0, n) });
  });

  test('names an object inherits ("constructor", "__proto__", …) are selected only when ticked, and can be ticked', () => {
    // On an ordinary object, looking up "toString" finds an inherited function, which would count
    // as ticked, and assigning true to "__proto__" stores nothing.
    const names = ['__proto__', 'a.txt', 'constructor', 'hasOwnProperty', 'toString', 'valueOf'];
    draw({ items: entries(...names).map((e) => ({ ...e, d: false })) });
    const boxes = [...main.querySelectorAll<HTMLInputElement>('input.fmsel')];
    expect(boxes.filter((b) => b.checked)).toEqual([]);
    for (const b of boxes.filter((x) => ['__proto__', 'a.txt'].includes(x.getAttribute('aria-label')!))) {
      b.checked = true;
      // This event doesn't bubble, so the tools aren't updated here; the row's own handler is
      // enough for `deleteSel`.
      b.dispatchEvent(new Event('change'));
    }
    deleteSel(f.ctx);
    expect(f.asks[0]).toMatchObject({ title: 'fm_delete (2)' });
    f.asks[0].onOk(true);
    expect(f.calls.at(-1)!.body).toMatchObject({ names: ['__proto__', 'a.txt'] });
  });

  test('renaming to the same name sends nothing; two selected entries get fm_select_one', () => {
    draw({ items: entries('a.txt', 'b.txt'), sel: { 'a.txt': true } });
    renameSel(f.ctx);
    f.asks[0].onOk('a.txt');
    expect(f.calls).toHaveLength(0);
    // The second name is added to the state without a redraw; `renameSel` must count the selection
    // as it is when called.
    f.ctx.files.sel['b.txt'] = true;
    renameSel(f.ctx);
    expect(f.toasts.at(-1)).toEqual(['fm_select_one', true]);
  });

  test('a move pasted into its own folder keeps the clipboard and sends nothing; elsewhere it is sent', () => {
    draw({ items: entries('a.txt'), sel: { 'a.txt': true } });
    [...main.querySelectorAll<HTMLButtonElement>('.fmtools .btn')].find((b) => b.textContent === 'fm_move')!.click();
    paste(f.ctx);
    expect(f.toasts.at(-1)).toEqual(['fm_err_into_self', true]);
    // `clip` is a live import binding, so each read sees what `ops.js` holds at that moment, not
    // the value at import.
    expect(clip).not.toBeNull();
    f.ctx.files.path = 'Other';
    paste(f.ctx);
    expect(clip).toBeNull();
    // The source path is still "Docs", noted when the entries were clipped, though the section now
    // shows "Other", which goes out as the target.
    expect(f.calls.at(-1)!.body).toEqual({ root: 'internal', path: 'Docs', names: ['a.txt'], toRoot: 'internal', toPath: 'Other', move: '1', conflict: 'ask' });
    f.calls.at(-1)!.ok({ ok: true, pending: true });
    // A pending reply means the move goes on as a job, and the job list is asked for next.
    expect(f.calls.at(-1)!.path).toBe('/api/files/jobs');
  });
});

describe('dropped folders', () => {
  // The part of the browser's file system entries that the walk uses, cut down to what a test can
  // build.
  type E = { isFile: boolean; isDirectory: boolean; name: string; file?: (ok: (f: File) => void) => void; createReader?: () => { readEntries(ok: (xs: E[]) => void): void } };
  const fileE = (name: string): E => ({ isFile: true, isDirectory: false, name, file: (ok) => setTimeout(() => ok(new File(['x'], name)), 1) });
  const dirE = (name: string, kids: E[]): E => ({
    isFile: false,
    isDirectory: true,
    name,
    // Browsers may hand out a folder in several batches, with an empty one as the end. A walk that
    // stopped after the first batch would miss "B" inside "A".
    createReader: () => {
      // hands out one entry per batch, then an empty batch
      const left = [...kids];
      return { readEntries: (ok) => setTimeout(() => ok(left.length ? [left.shift()!] : []), 1) };
    },
  });
  test('a tree with empty folders queues only its files, each with its relative folder, once', () => {
    const got: [string, string][][] = [];
    // The pairs are sorted because the order in which entries answer isn't what is tested; the
    // outer array of `got` shows that the callback ran once.
    walkEntries([fileE('top.txt'), dirE('A', [fileE('a.txt'), dirE('Empty', []), dirE('B', [fileE('b.txt')])])] as never, (pairs) =>
      got.push(pairs.map(([f, rel]) => [f.name, rel] as [string, string]).sort()),
    );
    // Also runs the timers that are set while others run, so the nested reads go on to the end.
    vi.runAllTimers();
    expect(got).toEqual([
      [
        ['a.txt', 'A'],
        ['b.txt', 'A/B'],
        ['top.txt', ''],
      ],
    ]);
  });
});
