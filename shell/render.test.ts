/*
 * Renders small hand-built models into a bare page and checks the resulting DOM: section and
 * category pages, the side menu, search results, and the apply bar. The code under test reads the
 * shared state S and talks to a fake environment, whose texts, recorded requests and spies the
 * tests set or inspect. Each test starts with a new page skeleton and cleared filter, pending
 * count and previous section. The model and section are not reset, so a test that depends on them
 * sets them before calling render().
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from './state.js';
import type { Model } from './types.js';
import * as env from './settings/fake-env.js';
import { render } from './render.js';
import { setPending, wireApply } from './settings/apply.js';
import { definePage } from './pages.js';

// Vitest hoists this above the imports, so the modules that import env.js get the fake. It is the
// same module instance as `env` here, which is why setting env.texts or reading env.calls affects
// and observes the code under test.
vi.mock('./settings/env.js', () => import('./settings/fake-env.js'));

/**
 * Builds a bool item whose label equals its key; `o` overrides fields. The tests themselves are
 * declared with `test`, so this name does not clash.
 */
const it = (key: string, o: Record<string, unknown> = {}) => ({ key, label: key, type: 'bool', value: false, ...o });

/**
 * Built anew on each call, so tests cannot change each other's model. The edge cases are
 * deliberate data: 'gone' and 'nothing' name no item, which leaves wg_empty without content,
 * 'loose' is in no group, and 'hollow' has no items.
 */
const plain = (): Model => ({
  sections: [
    { id: 'general', icon: 'tools', groups: [['wg_a', 'screen', ['a1', 'a2']], ['wg_b', 'rocket', ['b1', 'gone']], ['wg_empty', 'x', ['nothing']]], items: [it('a1'), it('b1'), it('a2'), it('loose')] },
    { id: 'remote', items: [it('r1', { label: 'remote_label' })] },
    { id: 'hollow', items: [] },
  ],
});

/**
 * Adds categories over the same sections. The apps card mixes item keys with a widget token and
 * two tokens that resolve to nothing, and b1 sits in both apps and adv, so a search for it yields
 * a group under each.
 */
const withCats = (): Model => ({
  ...plain(),
  layout: {
    cats: [
      { id: 'overview', label: 'cat_home', icon: 'dash', cards: [] },
      { id: 'apps', label: 'cat_apps', icon: 'apps', cards: [['c', 'wg_a', 'apps', '#x', 'a1', '@apps.fm', '>nowhere', 'missing_key', 'b1']] },
      { id: 'adv', label: 'cat_adv', icon: 'chip', cards: [['c', 'wg_b', 'chip', '#y', 'b1', 'loose']] },
    ],
    alias: { keys: 'apps', mt: 'apps', dash: 'overview' },
  },
});

/**
 * The ids are those the renderer and apply bar look up. The apply button must be a real button
 * because its `disabled` state is checked, and being a new element each time it gets its own click
 * listener: wireApply skips an element it has already wired.
 */
function page(): void {
  document.body.replaceChildren();
  for (const id of ['crumb', 'side', 'main', 'applybar', 'applytext', 'applybtn']) {
    const e = document.createElement(id === 'applybtn' ? 'button' : 'div');
    e.id = id;
    document.body.appendChild(e);
  }
}

const main = (): HTMLElement => document.getElementById('main')!;
const texts = (sel: string): string[] => Array.from(main().querySelectorAll(sel)).map((e) => e.textContent ?? '');

// S.viewGen keeps counting across tests, so they compare it with a value read beforehand or at the
// time of the check.
beforeEach(() => {
  env.reset();
  page();
  S.filter = '';
  S.pending = 0;
  S.prev = '';
});

describe('render', () => {
  test('advances the generation, emits the section event and runs the day-mode rule', () => {
    S.model = plain();
    S.section = 'general';
    const g = S.viewGen;
    render();
    S.section = 'remote';
    render();
    expect(S.viewGen).toBe(g + 2);
    // The second render reports 'general' as `prev` because the first one stored its section in
    // S.prev after drawing.
    expect(env.emit).toHaveBeenLastCalledWith('velto:section', { id: 'remote', prev: 'general', filter: '', gen: g + 2, main: main() }, false);
    expect(env.dayModeRule).toHaveBeenCalledTimes(2);
  });

  test('a section page: groups in order, empty groups left out, loose items at the end of the last group', () => {
    S.model = plain();
    S.section = 'general';
    render();
    expect(texts('h2')).toEqual(['wg_a', 'wg_b']);
    const last = main().querySelectorAll('.grp')[1];
    // wg_b is the last group drawn, since wg_empty is left out, so 'loose' lands after b1 while
    // 'gone' adds no row.
    expect(Array.from(last.querySelectorAll('.lab > b')).map((b) => b.id)).toEqual(['lbl_b1', 'lbl_loose']);
    expect(document.getElementById('crumb')!.textContent).toBe('sec_general');
  });

  // The two messages come from different branches: 'nope' matches no section and ends in the last
  // fallback, while '#gps' is a known page id for which pageFor finds no definition.
  test('an unknown section and a page nobody registered say so', () => {
    S.model = plain();
    S.section = 'nope';
    render();
    expect(texts('.empty')).toEqual(['web_no_results']);
    S.section = '#gps';
    render();
    expect(texts('.empty')).toEqual(['web_not_available']);
    definePage('#gps', { draw: (m, gen) => m.appendChild(Object.assign(document.createElement('p'), { textContent: `map ${gen}` })) });
    render();
    expect(texts('p')).toEqual([`map ${S.viewGen}`]);
    // The definition above gives no title, so the crumb falls back to the renderer's own title
    // table.
    expect(document.getElementById('crumb')!.textContent).toBe('gps_title');
  });

  test('without a layout the side menu has the three headings and one entry per section with items', () => {
    S.model = plain();
    S.section = 'remote';
    render();
    const side = document.getElementById('side')!;
    expect(Array.from(side.querySelectorAll('.nh')).map((e) => e.textContent)).toEqual(['nav_status', 'nav_settings', 'nav_tools']);
    const secs = Array.from(side.querySelectorAll<HTMLElement>('.ni')).map((e) => e.dataset.sec);
    // 'hollow' is missing because it has no items; 'general' and 'remote' stand between the fixed
    // status and tool entries.
    expect(secs).toEqual(['dash', 'gps', 'trips', 'mirror', 'general', 'remote', 'fm', 'mt', 'dl']);
    expect(side.querySelector('.ni.on')!.getAttribute('data-sec')).toBe('remote');
  });

  test('the side menu keeps what the shell added to it (its foot) at the end', () => {
    S.model = withCats();
    S.section = 'apps';
    const foot = document.createElement('div');
    foot.className = 'sfoot';
    document.getElementById('side')!.appendChild(foot);
    render();
    // The second render shows that rebuilding the menu neither drops the foot nor repeats entries
    // or the separator.
    render();
    const side = document.getElementById('side')!;
    expect(side.lastElementChild).toBe(foot);
    expect(Array.from(side.querySelectorAll<HTMLElement>('.ni')).map((e) => `${e.dataset.cat}${e.classList.contains('on') ? '*' : ''}`)).toEqual(['overview', 'apps*', 'adv']);
    expect(side.querySelectorAll('.nsep').length).toBe(1);
  });

  test('a category page places its keys and widgets, and leaves unknown tokens out', () => {
    S.model = withCats();
    S.section = 'apps';
    render();
    const card = main().querySelector<HTMLElement>('.grp[data-card="x"]')!;
    // The widget's title has no id, hence the fallback to its text. Of the card's five tokens,
    // '>nowhere' and 'missing_key' leave no row, and the other three keep their order.
    expect(Array.from(card.querySelectorAll('.lab > b')).map((b) => b.id || b.textContent)).toEqual(['lbl_a1', 'fm_title', 'lbl_b1']);
    expect(card.querySelector<HTMLElement>('[data-tok="@apps.fm"]')).not.toBeNull();
  });
});

describe('search', () => {
  test('with a category layout: link rows by label or alias name, then matching items with controls', () => {
    S.model = withCats();
    env.texts.hm_n_keys = 'Steering keys';
    env.texts.b1 = 'Beep on keys';
    S.filter = 'keys';
    render();
    const groups = Array.from(main().querySelectorAll('.grp'));
    // 'keys' is an alias of apps and its name text contains the query, which gives the first group
    // with its link row. The other two hold b1, once for each category whose card lists it.
    expect(groups.map((g) => g.querySelector('h2')!.textContent)).toEqual(['cat_apps', 'cat_apps', 'cat_adv']);
    expect(groups[0].querySelector('.row.chev b')!.textContent).toBe('cat_apps');
    expect(groups[1].querySelector('#lbl_b1')).not.toBeNull();
    expect(groups[1].querySelector('.sw')).not.toBeNull();
    (groups[0].querySelector('.row.chev') as HTMLElement).click();
    expect(env.goto).toHaveBeenCalledWith('apps');
  });

  test.each([
    ['a match', 'keys', 'Found 3 for \u2068keys\u2069', []],
    ['no match', ' zzz ', 'None for \u2068zzz\u2069', ['web_results_try']],
  ])('%s: a level-one heading, the count with the query as typed, and what to try when empty', (_n, filter, line, hint) => {
    S.model = withCats();
    env.texts.hm_n_keys = 'Steering keys';
    env.texts.b1 = 'Beep on keys';
    // The numbered placeholders are swapped on purpose: the query is argument 1 and the count
    // argument 2, so a translation may put them in either order.
    Object.assign(env.texts, { web_results: 'Results', web_results_for: 'Found %2$s for %1$s', web_results_none: 'None for %s' });
    S.section = 'apps';
    S.filter = filter;
    render();
    expect([texts('h1'), texts('h1 + .sub'), texts('.hint')]).toEqual([['Results'], [line], hint]);
    // search results belong to no section: the menu marks none as current
    expect(document.querySelectorAll('#side .ni.on, #side [aria-current]').length).toBe(0);
    S.filter = '';
    render();
    expect(Array.from(document.querySelectorAll('#side [aria-current="page"]')).map((e) => (e as HTMLElement).dataset.sec)).toEqual(['apps']);
  });

  test('without a layout: one card per section; nothing found says so', () => {
    S.model = plain();
    env.texts.remote_label = 'Tunnel';
    // The filter is given in lower case while the label is 'Tunnel', so the match must ignore the
    // label's case.
    S.filter = 'TUN'.toLowerCase();
    render();
    expect(texts('h2')).toEqual(['sec_remote']);
    S.filter = 'zzz';
    render();
    expect(texts('.empty')).toEqual(['web_no_results']);
  });

  test('many results come in slices after the first screen, in order, and stop when the view moves on', () => {
    vi.useFakeTimers();
    // every row takes "long": each slice after the first draws one row
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    try {
      const many = Array.from({ length: 100 }, (_, i) => it(`big_${i}`));
      // Two sections of 50 make the slices cross a section boundary, so headings as well as rows
      // must come out in order.
      S.model = { sections: [{ id: 'a', items: many.slice(0, 50) }, { id: 'b', items: many.slice(50) }] };
      S.filter = 'big_';
      render();
      // 30 of the 100 rows are drawn synchronously; the other 70 need the timers to run.
      expect(main().querySelectorAll('.row')).toHaveLength(30);
      vi.runAllTimers();
      expect(texts('h2')).toEqual(['sec_a', 'sec_b']);
      expect(Array.from(main().querySelectorAll('[id^="lbl_"]')).map((e) => e.id)).toEqual(many.map((m) => `lbl_${m.key}`));
      render();
      // Runs just the timers due now, so slices of this search are still waiting when the view
      // changes below. A slice that ignored the change would go on to append big_99 to the new
      // view.
      vi.advanceTimersByTime(0);
      S.section = 'general';
      S.filter = '';
      render();
      vi.runAllTimers();
      expect(main().querySelector('#lbl_big_99')).toBeNull();
    } finally {
      // Restoring in `finally` keeps a failed assertion from leaving the fake clock and timers to
      // later tests.
      clock.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('apply bar', () => {
  test('shows the count with its hint, applies, and only toasts when nothing waits', () => {
    wireApply();
    const bar = document.getElementById('applybar')!;
    const btn = document.getElementById('applybtn') as HTMLButtonElement;
    setPending(0);
    expect(bar.hidden).toBe(true);
    btn.click();
    expect(env.toast).toHaveBeenLastCalledWith('web_apply_none');
    // With nothing pending, the press ends at the toast and sends no request.
    expect(env.calls).toEqual([]);
    setPending(2);
    expect([bar.hidden, document.getElementById('applytext')!.textContent, document.body.classList.contains('pend')]).toEqual([false, '2 web_apply_hint', true]);
    btn.click();
    expect(btn.disabled).toBe(true);
    // The fake holds the request until the test answers it. A refusal arrives through the success
    // callback with ok false, so the count must stay at 2 and the button must work again for a
    // retry.
    env.to('/api/apply')[0].ok!({ ok: false, error: 'busy' });
    expect([S.pending, btn.disabled]).toEqual([2, false]);
    expect(env.toast).toHaveBeenLastCalledWith('busy', true);
    btn.click();
    env.to('/api/apply')[1].ok!({ ok: true });
    expect([S.pending, bar.hidden, document.body.classList.contains('pend')]).toEqual([0, true, false]);
    // A negative count is clamped to 0, not stored.
    setPending(-3);
    expect(S.pending).toBe(0);
  });
});
