/*
 * Checks how routes reach the page: mapping old names to categories, telling section ids, applying
 * a route in its four modes, and goto with and without the navigation layer. Rendering and
 * clearing the search are spies, so the tests see whether and when they run while nothing is
 * drawn. State lives in S, fmState and window.VeltoNav, which are put back before each test. Most
 * cases use the car model; the TV model covers the rules that differ there.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Model, Route, VeltoNavApi } from './types.js';

const render = vi.fn();
const clearSearch = vi.fn();
// vi.mock is hoisted above the spies' declarations. The arrow wrapper looks `render` up when it is
// called, by which time it is initialized.
vi.mock('./render.js', () => ({ render: () => render() }));
vi.mock('./chrome.js', () => ({ clearSearch: () => clearSearch() }));

/**
 * Loaded dynamically, so route.js is evaluated after the spies exist and receives the mocked
 * modules.
 */
const { alias, apply, fmState, goto, isSection } = await import('./route.js');
const { S } = await import('./state.js');

const item = (key: string) => ({ key, label: key, type: 'bool' });

/** Car layout: sections under their old ids, categories that hold their items now. */
const car: Model = {
  sections: [
    { id: 'general', items: [item('day_mode'), item('units')] },
    { id: 'display', items: [item('orphan'), item('brightness'), item('dim')] },
    { id: 'keys', items: [item('key_home')] },
    { id: 'lonely', items: [item('nowhere')] },
  ],
  layout: {
    cats: [
      { id: 'overview', label: 'c_over', icon: 'dash', cards: [['c', 'wg_quick', 'dash', '#q', 'day_mode', '@map.gps']] },
      { id: 'screen', label: 'c_screen', icon: 'screen', cards: [['c', 'wg_disp', 'screen', '#disp', 'brightness', 'dim', '>screen']] },
      { id: 'apps', label: 'c_apps', icon: 'apps', cards: [['G', 'keys', 'wg_keys']] },
      { id: 'system', label: 'c_sys', icon: 'chip', cards: [['p', 'wg_look', 'tools', 'units']] },
    ],
    alias: { general: 'system', dash: 'overview', old: 'overview' },
  },
};
// Gives the keys section the group that the apps card's 'G' entry names. alias('keys') matches on
// that entry's section name before it looks at any item.
car.sections[2].groups = [['wg_keys', 'wheel', ['key_home']]];

/**
 * There is no alias table here, so old names resolve through the built-in TV names or through the
 * section's items.
 */
const tv: Model = {
  mode: 'tv',
  sections: [{ id: 'remote', items: [item('ra_on')] }],
  layout: {
    tv: true,
    cats: [
      { id: 'connect', label: 'c_conn', icon: 'signal', cards: [['p', 'wg_r', 'signal', 'ra_on']] },
      { id: 'family', label: 'c_fam', icon: 'shield', cards: [] },
      { id: 'system', label: 'c_sys', icon: 'chip', cards: [] },
      { id: 'tech', label: 'c_tech', icon: 'warn', cards: [] },
    ],
  },
};

// fmState and S are module objects that outlive a test. Removing VeltoNav means a test has a
// navigation layer only if it installs one.
beforeEach(() => {
  render.mockClear();
  clearSearch.mockClear();
  S.model = car;
  S.section = '#dash';
  S.filter = '';
  S.navReady = false;
  delete window.VeltoNav;
  fmState.root = null;
  fmState.path = '';
  fmState.loaded = true;
  fmState.open = null;
});

describe('alias', () => {
  // A key takes precedence over the alias table: 'general' alone gives 'system', but with
  // 'brightness' it gives 'screen', whose card holds that item. 'display' is in no table, so its
  // items are tried in order: 'orphan' is in no card, 'brightness' leads to 'screen'. A name that
  // is already a category, or whose items are in no card, gives undefined.
  test.each([
    ['general', undefined, 'system'],
    ['old', undefined, 'dash'],
    ['overview', undefined, 'dash'],
    ['general', 'brightness', 'screen'],
    ['display', 'dim', 'screen'],
    ['screen', 'nokey', undefined],
    ['screen', undefined, undefined],
    ['keys', undefined, 'apps'],
    ['display', undefined, 'screen'],
    ['display', 'nokey', 'screen'],
    ['lonely', undefined, undefined],
    ['nosuch', undefined, undefined],
  ])('car layout: %s / %s → %s', (name, key, want) => {
    expect(alias(name, key)).toBe(want);
  });

  test.each([
    ['an item only the overview holds opens its section', 'general', 'day_mode', 'general'],
    ['under another old name too', 'old', 'day_mode', 'general'],
    ['an item the overview and a category hold opens that category', 'display', 'brightness', 'screen'],
  ])('car layout, old links to items on the car home: %s', (_n, name, key, want) => {
    // Copies the layout instead of editing it, since `car` is shared by the other tests. The
    // overview now also holds 'brightness', which 'screen' holds too, so the overview has to be
    // passed over in its favour.
    S.model = {
      ...car,
      layout: { ...car.layout, cats: car.layout!.cats!.map((c) => (c.id === 'overview' ? { ...c, cards: [['c', 'wg_quick', 'dash', '#q', 'day_mode', 'brightness']] } : c)) },
    };
    expect(alias(name, key)).toBe(want);
  });

  test('in the TV layout an item of its overview category stays there', () => {
    // Both the added overview and 'connect' hold ra_on. The TV layout does not pass over the
    // overview as the car layout does, so the item stays there.
    S.model = { ...tv, layout: { ...tv.layout, cats: [{ id: 'overview', label: 'o', icon: 'dash', cards: [['p', 'wg', 'dash', 'ra_on']] }, ...tv.layout!.cats!] } };
    expect(alias('remote', 'ra_on')).toBe('overview');
  });

  // 'remote' is not among the built-in names: it resolves through its item ra_on, held by
  // 'connect'. 'family' is already a category and needs no mapping.
  test.each([
    ['kids', 'family'],
    ['rem', 'connect'],
    ['phone', 'connect'],
    ['help', 'system'],
    ['adv', 'tech'],
    ['remote', 'connect'],
    ['family', undefined],
  ])('TV layout: %s → %s', (name, want) => {
    S.model = tv;
    expect(alias(name)).toBe(want);
  });

  test('without categories there is no alias', () => {
    S.model = { sections: car.sections };
    expect(alias('general')).toBeUndefined();
    expect(alias('display', 'dim')).toBeUndefined();
  });
});

// 'tv' is accepted without looking at the model, 'screen' is a category, and 'display' exists only
// as a section.
test.each([
  ['tv', true],
  ['screen', true],
  ['display', true],
  ['nosuch', false],
])('isSection(%s) is %s', (id, yes) => {
  expect(isSection(id)).toBe(yes);
});

describe('apply', () => {
  test.each([
    ['boot', 0],
    ['enter', 1],
    ['again', 1],
  ] as const)('%s: the section, filter and search box change; renders %i time(s)', (mode, renders) => {
    S.filter = 'x';
    // The assertion inside the callback fixes the order: `after` runs once the state is set but
    // before render.
    const after = vi.fn(() => expect(render).not.toHaveBeenCalled());
    apply({ sec: 'screen', hash: '#screen' }, mode, after);
    expect(S.section).toBe('screen');
    expect(S.filter).toBe('');
    expect(clearSearch).toHaveBeenCalled();
    expect(after).toHaveBeenCalledOnce();
    expect(render).toHaveBeenCalledTimes(renders);
  });

  test('entering files marks the folder not loaded and takes it from the route', () => {
    apply({ sec: '#fm', fm: { root: 'sd', path: 'a/b' }, hash: '#fm/sd/a/b' }, 'enter');
    expect(fmState).toMatchObject({ root: 'sd', path: 'a/b', loaded: false });
    fmState.loaded = true;
    // A route without a folder keeps the previous root and path and clears just the loaded mark,
    // so returning to files reloads the folder last shown.
    apply({ sec: '#fm', hash: '#fm' }, 'enter');
    expect(fmState).toMatchObject({ root: 'sd', path: 'a/b', loaded: false });
  });

  // With `open` set, a new folder goes to that function instead of render. The first call names
  // the folder already shown, so nothing is loaded.
  test('"same" in files loads only another folder, and never re-enters the section', () => {
    S.section = '#fm';
    fmState.root = 'sd';
    fmState.path = 'a';
    const open = vi.fn();
    fmState.open = open;
    apply({ sec: '#fm', fm: { root: 'sd', path: 'a' }, hash: '#fm/sd/a' }, 'same');
    expect(open).not.toHaveBeenCalled();
    apply({ sec: '#fm', fm: { root: 'sd', path: 'b' }, hash: '#fm/sd/b' }, 'same');
    expect(open).toHaveBeenCalledWith('sd', 'b');
    expect(fmState).toMatchObject({ path: 'b', loaded: false });
    expect(clearSearch).not.toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
  });

  test('"same" and "enter" reveal a route with a key', () => {
    const reveal = vi.fn(() => true);
    window.VeltoNav = { reveal } as unknown as VeltoNavApi;
    const r: Route = { sec: 'screen', key: 'dim', hash: '#screen/dim' };
    apply(r, 'same');
    apply(r, 'enter');
    // This route has neither a key nor a restore part, so it adds no third reveal.
    apply({ sec: 'screen', hash: '#screen' }, 'enter');
    expect(reveal).toHaveBeenCalledTimes(2);
  });

  test('after a render of files with a loaded folder the address follows it', () => {
    const fmSync = vi.fn();
    window.VeltoNav = { fmSync } as unknown as VeltoNavApi;
    // Applying a route installs the section listener if it is not there yet; boot mode does so
    // without rendering.
    apply({ sec: '#fm', hash: '#fm' }, 'boot');
    fmState.root = 'sd';
    fmState.path = 'x';
    // The render spy emits no event, so the test dispatches it by hand.
    const section = (id: string) => window.dispatchEvent(new CustomEvent('velto:section', { detail: { id } }));
    section('#fm');
    fmState.loaded = true;
    section('#gps');
    section('#fm');
    // The first event came before the folder was loaded and the second was for another page, so
    // just the third syncs. A single call also shows that the earlier apply calls did not stack up
    // listeners.
    expect(fmSync).toHaveBeenCalledOnce();
    expect(fmSync).toHaveBeenCalledWith('sd', 'x');
  });
});

describe('goto', () => {
  test('goes through the navigation layer once it is ready', () => {
    const go = vi.fn();
    window.VeltoNav = { go } as unknown as VeltoNavApi;
    // Both conditions are needed: a layer that exists while navReady is false is bypassed.
    S.navReady = true;
    const cb = vi.fn();
    goto('screen', cb);
    expect(go).toHaveBeenCalledWith('screen', cb);
  });

  // A target without a slash becomes the section id as it stands. One with a slash is parsed
  // first: 'display/dim' ends at 'screen', the category holding 'dim', and the files target is
  // split into root 'sd' and path 'a'.
  test.each([
    ['screen', { sec: 'screen' }],
    ['#gps', { sec: '#gps' }],
    ['display/dim', { sec: 'screen', key: 'dim' }],
    ['#fm/sd/a', { sec: '#fm', fm: { root: 'sd', path: 'a' } }],
  ])('without the layer %s applies directly', (target, want) => {
    const cb = vi.fn();
    goto(target, cb);
    expect(S.section).toBe(want.sec);
    expect(render).toHaveBeenCalledOnce();
    expect(cb).toHaveBeenCalledOnce();
    if ('fm' in want) expect(fmState).toMatchObject(want.fm as object);
  });
});
