import { describe, expect, test, vi } from 'vitest';

const pages = new Map<string, { draw(main: HTMLElement, gen: number): void }>();
vi.mock('../shell/pages.js', () => ({ definePage: (id: string, d: { draw(main: HTMLElement, gen: number): void }) => pages.set(id, d) }));
const widgets = new Map<string, (ctx: { alive(): boolean }) => Node>();
vi.mock('../shell/settings/widgets.js', () => ({ defineWidget: (id: string, d: (ctx: { alive(): boolean }) => Node) => widgets.set(id, d) }));

/**
 * Imported dynamically, after the two maps exist, because the mocked modules write into them; a
 * static import would be hoisted above their declarations.
 */
const { installTv } = await import('./glue.js');
const { S } = await import('../shell/state.js');

describe('loading the live-TV module', () => {
  test('callers meanwhile wait for one load; a failed one shows the note on the section and tries again at the next entry', async () => {
    document.head.replaceChildren(Object.assign(document.createElement('meta'), { id: 'webv', content: 'v 1' }));
    const added: string[] = [];
    const scripts: HTMLScriptElement[] = [];
    const append = document.head.appendChild.bind(document.head);
    // scripts are held here (the page would load them) and fail when the test says so
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      const e = n as unknown as HTMLElement;
      added.push(e.getAttribute?.('src') ?? e.getAttribute?.('href') ?? '');
      if (e instanceof HTMLScriptElement) scripts.push(e);
      else append(n);
      return n;
    });
    installTv();
    S.section = 'tv';
    S.viewGen = 4;
    const main = document.createElement('main');
    pages.get('tv')!.draw(main, 4);
    const tile = widgets.get('tv.tile')!({ alive: () => true }) as HTMLElement;
    expect(added).toEqual(['tv.css?v=v%201', 'tv.js?v=v%201']);
    expect([main.firstElementChild?.className, tile.className]).toEqual(['tvholder', 'tvholder']);
    // One error event settles both waiting callers with null. The section swaps its holder for a
    // heading and a note, whose texts run together in textContent, while the tile's holder just
    // stays empty.
    scripts[0].dispatchEvent(new Event('error'));
    expect(main.textContent).toBe('sec_iptvweb_offline');
    expect(tile.childNodes).toHaveLength(0);
    pages.get('tv')!.draw(document.createElement('main'), 4);
    // Only the script is requested a second time; the style sheet from the first attempt is still
    // in the head.
    expect(added).toEqual(['tv.css?v=v%201', 'tv.js?v=v%201', 'tv.js?v=v%201']);
  });

  test('with the module present, the section and the tile get their holders at once, with environments alive only while their view is', () => {
    const got: { kind: string; alive: () => boolean; holder: HTMLElement }[] = [];
    window.VeltoTv = {
      render: (holder, env) => void got.push({ kind: 'render', alive: env.alive, holder }),
      tile: (holder, env) => void got.push({ kind: 'tile', alive: env.alive, holder }),
      leave: () => {},
    };
    S.section = 'tv';
    S.viewGen = 7;
    const main = document.createElement('main');
    pages.get('tv')!.draw(main, 7);
    expect(got[0].kind).toBe('render');
    expect(main.contains(got[0].holder)).toBe(true);
    expect(got[0].alive()).toBe(true);
    // A new view generation alone ends the section's environment, although S.section is still
    // 'tv'.
    S.viewGen = 8;
    expect(got[0].alive()).toBe(false);
    S.section = '#dash';
    let on = true;
    widgets.get('tv.tile')!({ alive: () => on });
    expect(got[1].kind).toBe('tile');
    expect(got[1].alive()).toBe(true);
    on = false;
    expect(got[1].alive()).toBe(false);
    // The first test's path needs this global to be absent, so it must not outlive this test.
    delete window.VeltoTv;
  });
});
