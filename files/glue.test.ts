/*
 * Checks how folder listings are requested and applied, and how the file module's script and style
 * sheet are brought into the page. The shell's API, render, toast and page registry are replaced
 * by stubs that record what they get, so each test answers requests by hand and then looks at the
 * shared `files` state, the toasts and the render count. `files` and `S` are single objects kept
 * across tests, which is why they are set back before each one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

const calls: { path: string; ok: (r: unknown) => void; fail: (m: string, s: number) => void }[] = [];
vi.mock('../shell/api.js', () => ({
  api: (_m: string, path: string, _b: unknown, ok: (r: unknown) => void, fail: (m: string, s: number) => void) => calls.push({ path, ok, fail }),
}));
const renders = vi.fn();
vi.mock('../shell/render.js', () => ({ render: () => renders() }));
const toasts: string[] = [];
vi.mock('../shell/toast.js', () => ({ toast: (t: string) => toasts.push(t) }));

const pages = new Map<string, { draw(main: HTMLElement, gen: number): void }>();
vi.mock('../shell/pages.js', () => ({ definePage: (id: string, d: { draw(main: HTMLElement, gen: number): void }) => pages.set(id, d) }));

/**
 * Imported below the stubs' arrays and maps, so a stub called while the module loads finds them
 * initialised.
 */
const { files, fmLoad, installFiles, listUrl } = await import('./glue.js');
const { S } = await import('../shell/state.js');

beforeEach(() => {
  // Emptied in place, because the stubs hold on to these same arrays.
  calls.length = 0;
  toasts.length = 0;
  renders.mockClear();
  Object.assign(files, { root: null, path: '', loaded: false, q: '', sort: 'name', desc: false, hidden: false });
  S.section = '#fm';
});

describe('folder loads', () => {
  test('the listing address carries paging, sort, direction, hidden entries and the filter', () => {
    // The slash and the ampersand must be encoded, or the folder name would break up the query;
    // `desc`, `hidden` and `q` are left out while unset.
    expect(listUrl('internal', 'Music/Rock & Roll', 0)).toBe('/api/files?root=internal&path=Music%2FRock%20%26%20Roll&offset=0&limit=1000&sort=name');
    Object.assign(files, { sort: 'size', desc: true, hidden: true, q: 'a b' });
    expect(listUrl(null, '', 1000)).toBe('/api/files?root=&path=&offset=1000&limit=1000&sort=size&desc=1&hidden=1&q=a%20b');
  });

  test('with roots offered and none chosen, the first root\'s top folder loads by itself', () => {
    fmLoad();
    // A reply with roots but no chosen root sends the second request at once, without a render in
    // between. The first root offered wins, here `sd`.
    calls[0].ok({ roots: [{ id: 'sd', label: 'fm_root_sd' }, { id: 'internal', label: 'x' }] });
    expect(renders).not.toHaveBeenCalled();
    expect(calls[1].path).toContain('root=sd&path=&');
    calls[1].ok({ roots: [], items: [{ n: 'a', d: true, s: 0, t: 0 }], writable: false, truncated: true, total: 1, free: 5, cap: 9 });
    // `more` stays false although the reply says `truncated`: one entry of a total of one has
    // arrived. The next test has one of 1500 and expects true.
    expect(files).toMatchObject({ root: 'sd', path: '', writable: false, loaded: true, loading: false, more: false, total: 1, free: 5, cap: 9 });
    expect(renders).toHaveBeenCalledTimes(1);
  });

  test('only the newest load is applied; a failure keeps the entries and shows the message', () => {
    fmLoad('internal', 'A');
    fmLoad('internal', 'B');
    calls[0].ok({ items: [{ n: 'old', d: false, s: 1, t: 0 }] });
    expect(renders).not.toHaveBeenCalled();
    // An `error` inside a successful reply is shown as a toast, yet its entries are still applied.
    calls[1].ok({ items: [{ n: 'new', d: false, s: 1, t: 0 }], total: 1500, truncated: true, error: 'fm_err_io' });
    expect(files.items.map((e) => e.n)).toEqual(['new']);
    expect(files).toMatchObject({ path: 'B', more: true, total: 1500 });
    expect(toasts).toEqual(['fm_err_io']);
    fmLoad('internal', 'C');
    calls[2].fail('No such folder', 404);
    expect(files.items.map((e) => e.n)).toEqual(['new']);
    expect(files.loaded).toBe(true);
    expect(toasts.at(-1)).toBe('No such folder');
  });

  // Each case starts with `loaded` false, so the state must settle even on a null answer or a
  // failure; only the render is held back.
  test.each([
    ['a listing', (c: (typeof calls)[0]) => c.ok({ items: [{ n: 'a', d: false, s: 1, t: 0 }] })],
    ['an empty answer', (c: (typeof calls)[0]) => c.ok(null)],
    ['a failure', (c: (typeof calls)[0]) => c.fail('No such folder', 404)],
  ])('%s that comes back after the owner went to another section leaves that section as it is', (_n, answer) => {
    fmLoad('internal', 'A');
    S.section = '#dash';
    answer(calls[0]);
    expect(renders).not.toHaveBeenCalled();
    expect(files).toMatchObject({ loaded: true, loading: false });
  });
});

describe('loading the file module', () => {
  test('the first entry adds the script and style sheet; a failed load redraws the section with its failure and a retry that tries the script again', async () => {
    // The space in the version shows that it is encoded in both addresses, as `v%201`.
    document.head.replaceChildren(Object.assign(document.createElement('meta'), { id: 'webv', content: 'v 1' }));
    const added: string[] = [];
    const append = document.head.appendChild.bind(document.head);
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      added.push((n as unknown as HTMLElement).getAttribute?.('src') ?? (n as unknown as HTMLElement).getAttribute?.('href') ?? '');
      return append(n);
    });
    installFiles();
    const main = document.createElement('main');
    S.section = '#fm';
    S.viewGen = 3;
    const draw = (): void => {
      main.replaceChildren();
      pages.get('#fm')!.draw(main, S.viewGen);
    };
    // A render asked for by the module now redraws the section, as the failure path needs in order
    // to show its message.
    renders.mockImplementation(draw);
    draw();
    expect(added).toEqual(['files.css?v=v%201', 'files.js?v=v%201']);
    // Start-up draws the section a second time while the script loads: one load.
    S.viewGen = 4;
    draw();
    expect(added).toHaveLength(2);
    // happy-dom refuses to load scripts: the failure path, shown in the newer view
    await vi.waitFor(() => expect(main.textContent).toBe('fm_titlefm_load_failedweb_retry'));
    // Another draw after the failure adds no script; only the retry button does.
    draw();
    expect(added).toHaveLength(2);
    (main.querySelector('.fmretry') as HTMLButtonElement).click();
    // The retry adds the script alone, since the style sheet is already in place.
    expect(added).toEqual(['files.css?v=v%201', 'files.js?v=v%201', 'files.js?v=v%201']);
    // Takes `draw` off the stub as well; the `mockClear` before each test would only forget the
    // calls.
    renders.mockReset();
  });
});
