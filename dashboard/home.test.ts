/*
 * Draws both home pages into a bare document and checks what they show before and after their
 * requests are answered. A test sets the model and live state, calls draw, then picks a waiting
 * request with take and answers it by ok or fail. Live states are pushed in by hand through
 * takeState, in place of a poll. Expected texts are the text keys themselves, with a filled number
 * in brackets, so no translation is involved. S, the live state and flags are shared by all tests,
 * which is why the setup and some tests put values back.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';
import { setPending } from '../shell/settings/apply.js';
import type { Model } from '../shell/types.js';
import { calls, fake, gone, pending, reset, take, toasts } from './testenv.js';

// Vitest hoists vi.mock above the imports, so the factory loads testenv.js itself instead of using
// the imported fake. Both module paths get the same object, so what either side records ends up in
// one place.
vi.mock('./env.js', async () => (await import('./testenv.js')).fake);
vi.mock('../shell/settings/env.js', async () => (await import('./testenv.js')).fake);

/**
 * Loaded after the mocks are in place, so home.js and what it pulls in see the fake environment.
 * The flags object is the very one the health card writes to.
 */
const { drawHome } = await import('./home.js');
const { take: takeState } = await import('./poll.js');
const { flags } = await import('./flags.js');

/**
 * One alert setting is on as the text 'true' and the other is a real false, to cover both forms.
 * The third moved entry names a page that is no category. An override replaces a whole top-level
 * key: passing layout drops these cats and moved rows.
 */
const carModel = (over: Partial<Model> = {}): Model => ({
  mode: 'car',
  sections: [{ id: 'calls', items: [{ key: 'tg_enabled', label: 'tg_enabled', type: 'bool', value: 'true' }, { key: 'sms_alerts', label: 'sms_alerts', type: 'bool', value: false }] }],
  layout: {
    cats: [
      { id: 'overview', label: 'cat_overview', icon: 'dash', cards: [] },
      { id: 'system', label: 'cat_system', icon: 'tools', cards: [] },
      { id: 'calls', label: 'cat_calls', icon: 'phone', cards: [] },
    ],
    moved: [
      ['ml_a', 'system', 'ml_a_d', 'ota'],
      ['ml_b', 'calls', null, null],
      ['ml_c', 'gone', null, null],
    ],
  },
  ...over,
});
/**
 * Without a layout there are no categories, so drawHome takes the dashboard branch.
 */
const plainModel = (mode = 'car'): Model => ({ mode, sections: [] });

let main: HTMLElement;
/**
 * The generation is raised before drawing, so the new page is bound to the current number and any
 * earlier page counts as gone. The body is emptied as well, leaving one main at a time.
 */
function draw(m: Model): number {
  S.model = m;
  S.viewGen++;
  main = document.createElement('main');
  document.body.replaceChildren(main);
  drawHome(main, S.viewGen);
  return S.viewGen;
}

const tiles = (): HTMLElement[] => Array.from(main.querySelectorAll<HTMLElement>('.stat > .tile'));
const tileOf = (label: string): HTMLElement => {
  const t = tiles().find((x) => x.querySelector('.th span')?.textContent === label);
  if (!t) throw new Error(`no tile ${label}: ${tiles().map((x) => x.querySelector('.th span')?.textContent)}`);
  return t;
};
/**
 * Reads a tile as value, meta line and tone. An empty tone means that none of the three classes is
 * set, which is the neutral look.
 */
const look = (tl: HTMLElement): [string, string, string] => [
  tl.querySelector('.tv')?.textContent ?? '',
  tl.querySelector('.tm')?.textContent ?? '',
  ['ok', 'warn', 'bad'].filter((c) => tl.classList.contains(c)).join(' '),
];

// The live state outlives a test, so the remote status is put back to -1, which the remote tile
// shows as loading. The second reset follows that call so that the test starts without anything it
// may have recorded.
beforeEach(() => {
  reset();
  S.lang = 'en';
  S.pending = 0;
  S.section = '#dash';
  takeState({ remoteStatus: -1 });
  reset();
});

describe('car home', () => {
  test('is built top to bottom from its cards, tiles and slots', () => {
    draw(carModel());
    expect(main.querySelector('h1')?.textContent).toBe('hm_dash_title');
    // Each child is reduced to its first class. The leading empty entry is the heading, and the
    // two hidden ones are the pending notice and the permissions card, which are in place before
    // there is anything to show.
    const kids = Array.from(main.children).map((e) => e.className.split(' ')[0] + (e.hasAttribute('hidden') ? '(hidden)' : ''));
    expect(kids).toEqual(['', 'sub', 'notice(hidden)', 'grp(hidden)', 'hero', 'stat', 'pwaslot', 'grp', 'grp']);
    expect(tiles().map((x) => x.querySelector('.th span')?.textContent)).toEqual(['hm_n_remote', 'dash_gps', 'hm_t_alerts', 'hm_t_ver']);
    expect(main.querySelector<HTMLElement>('.pwaslot')?.dataset.where).toBe('dash');
    // Sorted, so the order in which the cards ask does not matter. The emergency request goes out
    // although its tile is not there yet.
    expect(calls.map((c) => c.path).sort()).toEqual(['/api/car?q=perm', '/api/emerg?lang=en', '/api/gps', '/api/ota', '/api/selfcheck']);
  });

  // With a mode but no new status the tile stays on loading. Code 3 leaves the meta line empty
  // here even with a mode set, and the unlisted code 9 falls to the error look.
  test.each([
    [{ remoteStatus: 4, remoteAddr: 'https://car.example.net' }, ['hm_t_on', 'car.example.net', 'ok']],
    [{ remoteStatus: 4 }, ['hm_t_on', 'ra_waiting', 'ok']],
    [{ remoteMode: 'tailscale' }, ['web_loading', '', '']],
    [{ remoteStatus: 0 }, ['ck_remote_off', '', '']],
    [{ remoteStatus: 3, remoteMode: 'tailscale' }, ['ck_remote_starting', '', 'warn']],
    [{ remoteStatus: 9 }, ['ck_remote_err', '', 'bad']],
  ])('remote tile for %j', (state, want) => {
    takeState(state);
    draw(carModel());
    expect(look(tileOf('hm_n_remote'))).toEqual(want);
  });

  test('remote address is shown without its scheme, left to right, with the full address as tooltip', () => {
    takeState({ remoteStatus: 4, remoteAddr: 'https://car.example.net' });
    draw(carModel());
    const b = tileOf('hm_n_remote').querySelector('.tm bdi') as HTMLElement;
    expect([b.textContent, b.dir, b.title]).toEqual(['car.example.net', 'ltr', 'https://car.example.net']);
  });

  // Speed arrives in metres per second and age in milliseconds: 13.9 × 3.6 is 50.04, shown as 50,
  // and 4000 becomes 4. Standing still shows 0 while a negative speed shows a dash, and an age of
  // 31 s already turns this tile to warn.
  test.each([
    ['a fresh fix', { ok: true, fix: true, speed: 13.9, age: 4000, acc: 5 }, ['50\u00a0gps_kmh', 'gps_ago_pre4gps_ago_post', 'ok']],
    ['a fix 31 s old', { ok: true, fix: true, speed: 0, age: 31000, acc: 5 }, ['0\u00a0gps_kmh', 'gps_ago_pre31gps_ago_post', 'warn']],
    ['a negative speed: none, as on the live map', { ok: true, fix: true, speed: -5, age: 4000, acc: 5 }, ['—\u00a0gps_kmh', 'gps_ago_pre4gps_ago_post', 'ok']],
    ['no fix', { ok: true, fix: false }, ['dash_gps_none', 'gps_waiting', 'warn']],
  ])('GPS tile with %s', (_n, reply, want) => {
    draw(carModel());
    take('/api/gps').ok(reply);
    expect(look(tileOf('dash_gps'))).toEqual(want);
  });

  test('GPS tile of a failed request', () => {
    draw(carModel());
    take('/api/gps').fail();
    expect(look(tileOf('dash_gps'))).toEqual(['web_offline', '', 'bad']);
  });

  // The meta line names just the channel that is on, and a click leads to that channel's own
  // setting.
  test('alerts tile: Telegram on (as the text "true"), SMS off', () => {
    draw(carModel());
    expect(look(tileOf('hm_t_alerts'))).toEqual(['hm_t_al_on', 'hm_t_tg', 'ok']);
    tileOf('hm_t_alerts').click();
    expect(gone).toEqual(['calls/tg_enabled']);
  });

  // An empty reply and an unknown state share the same neutral text, so a new state name from the
  // box cannot break the tile.
  test.each([
    [{ state: 'up_to_date', current: '4.1' }, ['hm_ver_ok', '4.1', 'ok']],
    [{ state: 'ready', current: '4.1' }, ['ota_st_ready', '4.1', 'warn']],
    [{ state: 'installing' }, ['ota_st_installing', '', '']],
    [{}, ['hm_ver_unk', '', '']],
    [{ state: 'whatever' }, ['hm_ver_unk', '', '']],
  ])('version tile for %j', (reply, want) => {
    draw(carModel());
    take('/api/ota').ok(reply);
    expect(look(tileOf('hm_t_ver'))).toEqual(want);
  });

  // Two things must happen on the click: the widget to focus is noted, and the page that holds it
  // is opened.
  test('version tile leads to the update widget', () => {
    draw(carModel());
    tileOf('hm_t_ver').click();
    expect([fake.focus, gone]).toEqual(['@help.ota', ['system']]);
  });

  // The title shown is that of the first check with the worst state: in 0, 0, 1, 2 it is c4, not
  // the earlier warning c3. A single warning has its own text without a number, and an empty list
  // counts as all well.
  test.each([
    ['states 0, 0, 1, 2', [0, 0, 1, 2], ['hero bad', 'hm_hero_bad', 'c4', 'hm_hero_fix']],
    ['two warnings', [1, 0, 1], ['hero warn', 'hm_hero_warn(2)', 'c1', 'hm_hero_fix']],
    ['one warning', [0, 1], ['hero warn', 'hm_hero_warn1', 'c2', 'hm_hero_fix']],
    ['all ok', [0, 0], ['hero ok', 'hm_hero_ok', 'hm_hero_ok_d', '']],
    ['no checks', [], ['hero ok', 'hm_hero_ok', 'hm_hero_ok_d', '']],
  ])('health card with %s', (_n, states, want) => {
    draw(carModel());
    const hero = main.querySelector('.hero') as HTMLElement;
    // Checked before the answer, to prove that the card is already on the page in its waiting look
    // and is repainted in place.
    expect([hero.className, hero.querySelector('b')?.textContent]).toEqual(['hero wait', 'hm_hero_ck']);
    take('/api/selfcheck').ok({ checks: states.map((s, i) => ({ state: s, title: `c${i + 1}` })) });
    expect([hero.className, hero.querySelector('b')?.textContent, hero.querySelector('p')?.textContent, hero.querySelector('button')?.textContent ?? '']).toEqual(want);
  });

  test('health card action sets the run-check flag and goes to help; a failed check offers to run it', () => {
    draw(carModel());
    take('/api/selfcheck').fail();
    const hero = main.querySelector('.hero') as HTMLElement;
    // The null is the missing description: this look passes none, so no paragraph is built.
    expect([hero.className, hero.querySelector('b')?.textContent, hero.querySelector('p'), hero.querySelector('button')?.textContent]).toEqual([
      'hero warn',
      'hm_hero_na',
      null,
      'mt_check_run',
    ]);
    hero.querySelector('button')?.click();
    expect([flags.runCheck, gone]).toEqual([true, ['help']]);
    // No page here consumes the flag, so it is cleared by hand and cannot reach a later test.
    flags.runCheck = false;
  });

  // Three of the four entries are refused, but the owner one is left out of the count, which gives
  // 2.
  test('permissions-needed card counts missing permissions, never the owner', () => {
    draw(carModel());
    const card = main.querySelector('.grp.need') as HTMLElement;
    take('/api/car?q=perm').ok({
      ok: true,
      items: [
        { id: 'owner', st: 'no' },
        { id: 'mic', st: 'no' },
        { id: 'gps', st: 'ok' },
        { id: 'cam', st: 'no' },
      ],
    });
    expect(card.hidden).toBe(false);
    expect(card.querySelector('.row b')?.textContent).toBe('pc_need_d(2)');
    card.querySelector('button')?.click();
    expect(gone).toEqual(['system']);
  });

  test('permissions-needed card stays away when only the owner permission is missing', () => {
    draw(carModel());
    take('/api/car?q=perm').ok({ ok: true, items: [{ id: 'owner', st: 'no' }] });
    expect((main.querySelector('.grp.need') as HTMLElement).hidden).toBe(true);
  });

  // A reply that is ok but lacks loaded adds nothing, so the count stays at four. The page is
  // drawn again because each drawing sends its own request.
  test('emergency tile joins only when the alerts are loaded', () => {
    draw(carModel());
    take('/api/emerg').ok({ ok: true, label: 'x', tone: 3 });
    expect(tiles()).toHaveLength(4);
    draw(carModel());
    take('/api/emerg').ok({ ok: true, loaded: true, label: 'Quiet', tone: 3 });
    expect(look(tileOf('em_title'))).toEqual(['Quiet', 'em_desc', 'bad']);
  });

  // With areas the click is plain navigation. Without it the click posts to the same path it was
  // read from, and a failure of that post must surface as an error toast.
  test('emergency tile opens the areas page, or the alerts screen on the box', () => {
    draw(carModel());
    take('/api/emerg').ok({ ok: true, loaded: true, areas: true });
    tileOf('em_title').click();
    expect(gone).toEqual(['#emerg']);
    draw(carModel());
    take('/api/emerg').ok({ ok: true, loaded: true });
    tileOf('em_title').click();
    const c = take('/api/emerg');
    expect([c.method, c.body]).toEqual(['POST', { op: 'open' }]);
    c.fail('nope', 500);
    expect(toasts).toEqual([['nope', true]]);
  });

  test('moved-settings card links to the new places, skipping pages that are not categories', () => {
    draw(carModel());
    // Index 2 follows from the page order: the permissions card, the quick actions, then this
    // card.
    const card = main.querySelectorAll('.grp')[2] as HTMLElement;
    const links = Array.from(card.querySelectorAll<HTMLElement>('.row.chev'));
    // The info row at the top is no link and is not matched. The entry for the page 'gone' is
    // dropped because no category has that id.
    expect(links.map((r) => r.querySelector('b')?.textContent)).toEqual(['ml_a  ›  cat_system', 'ml_b  ›  cat_calls']);
    expect(links[0].querySelector('.desc')?.textContent).toBe('ml_a_d');
    links[0].click();
    links[1].click();
    // The first entry has a suffix and so opens one spot on its page; the second has none and
    // opens the category itself.
    expect(gone).toEqual(['system/ota', 'calls']);
  });

  // The count reaches the notice by two routes, a live state and a direct setPending, and both
  // must update the element already on the page. At zero it hides rather than being removed, so a
  // later count can show it again.
  test('pending notice shows the count and follows the live state', () => {
    S.pending = 2;
    draw(carModel());
    const n = main.querySelector('.pendnote') as HTMLElement;
    expect([n.hidden, n.textContent]).toEqual([false, '2 dash_pending']);
    takeState({ pending: 3 });
    expect([n.hidden, n.textContent]).toEqual([false, '3 dash_pending']);
    takeState({ pending: 0 });
    expect(n.hidden).toBe(true);
    // A write or an apply between two polls: the notice follows the bar at once.
    setPending(4);
    expect([n.hidden, n.textContent]).toEqual([false, '4 dash_pending']);
    setPending(0);
    expect(n.hidden).toBe(true);
  });
});

describe('dashboard', () => {
  test('classic layout: remote, GPS, alerts and self-check tiles, share card, quick downloads', () => {
    draw(plainModel());
    expect(main.querySelector('h1')?.textContent).toBe('dash_title');
    expect(tiles().map((x) => x.querySelector('.th span')?.textContent)).toEqual(['dash_remote', 'dash_gps', 'dash_alerts', 'dash_check']);
    expect(main.querySelector('.stat + .pwaslot')).not.toBeNull();
    expect(main.querySelector('.w-nav-share')).not.toBeNull();
    const links = Array.from(main.querySelectorAll<HTMLAnchorElement>('.quick a')).map((a) => a.getAttribute('href'));
    expect(links).toEqual(['/backup', '/diag', '/velto.apk']);
    // The plain model has no settings at all, and a setting that is not there reads as off.
    expect(look(tileOf('dash_alerts'))).toEqual(['Telegram\u00a0✗ · SMS\u00a0✗', 'dash_off', '']);
  });

  // The mode in the model decides which tiles and cards are left out, while the tile holder
  // depends on the live state, so the test sets both.
  test('TV mode: the notice, no GPS or alerts tiles, no share card; the TV tile holder while TV is on', () => {
    takeState({ tv: true });
    draw(plainModel('tv'));
    // The pending notice carries the notice class too and comes first, so it has to be excluded.
    expect(main.querySelector('.notice:not(.pendnote) b')?.textContent).toBe('web_tv_mode');
    expect(tiles().map((x) => x.querySelector('.th span')?.textContent)).toEqual(['dash_remote', 'dash_check']);
    expect(main.querySelector('.w-nav-share')).toBeNull();
    expect(main.querySelector('.tvslot .w-tv-tile')).not.toBeNull();
    // The holder is drawn whenever the live state says TV, so it is switched off again for the
    // tests that follow.
    takeState({ tv: false });
  });

  // This layout does have a category, so having categories alone must not be enough to choose the
  // car home.
  test('the TV layout gets the dashboard, not the car home', () => {
    draw(carModel({ layout: { tv: true, cats: [{ id: 'system', label: 'x', icon: 'x', cards: [] }] } }));
    expect(main.querySelector('h1')?.textContent).toBe('dash_title');
  });

  // With no checks this tile shows a neutral dash, unlike the health card, which reports all well
  // for the same answer. When all pass, the meta line is the number of checks.
  test.each([
    ['0, 0, 1, 2', [0, 0, 1, 2], ['dash_ck_bad', 'c4', 'bad']],
    ['warnings', [0, 1, 1], ['dash_ck_warn', 'c2', 'warn']],
    ['all ok', [0, 0, 0], ['dash_ck_ok', '3 ✓', 'ok']],
    ['none', [], ['—', '', '']],
  ])('self-check tile with states %s', (_n, states, want) => {
    draw(plainModel());
    expect(look(tileOf('dash_check'))[0]).toBe('dash_ck_run');
    take('/api/selfcheck').ok({ checks: states.map((s, i) => ({ state: s, title: `c${i + 1}` })) });
    expect(look(tileOf('dash_check'))).toEqual(want);
  });

  // Code 5 puts the tunnel kind in the meta line; code 4 puts the address there, with its http
  // scheme cut off.
  test('remote tile names the tunnel kind for codes other than 0 and 4', () => {
    takeState({ remoteStatus: 5, remoteMode: 'tailscale' });
    draw(plainModel());
    expect(look(tileOf('dash_remote'))).toEqual(['ck_remote_err', 'ra_ts', 'bad']);
    takeState({ remoteStatus: 4, remoteMode: 'cloudflare', remoteAddr: 'http://x.y' });
    draw(plainModel());
    expect(look(tileOf('dash_remote'))).toEqual(['ra_world', 'x.y', 'ok']);
  });

  // Here 10 m/s becomes 36 and an accuracy of 4.6 rounds to 5. An age of 45 s is still ok on the
  // dashboard, although 31 s is a warning on the car home.
  test('GPS tile meta carries accuracy and age', () => {
    draw(plainModel());
    take('/api/gps').ok({ ok: true, fix: true, speed: 10, acc: 4.6, age: 45000 });
    expect(look(tileOf('dash_gps'))).toEqual(['36\u00a0gps_kmh', 'gps_accuracy 5\u00a0gps_meter · gps_ago_pre45gps_ago_post', 'ok']);
  });
});

describe('late answers and live refresh', () => {
  test('answers that arrive after the view changed touch nothing', () => {
    draw(carModel());
    const old = main;
    // Raising the generation without drawing makes the standing page stale while its requests
    // still wait.
    S.viewGen++;
    take('/api/gps').ok({ ok: true, fix: true, speed: 20, age: 0 });
    take('/api/selfcheck').ok({ checks: [{ state: 2, title: 'x' }] });
    take('/api/ota').ok({ state: 'up_to_date' });
    take('/api/car?q=perm').ok({ ok: true, items: [{ id: 'a', st: 'no' }] });
    take('/api/emerg').ok({ ok: true, loaded: true });
    // These are the texts from the first drawing. The alerts tile is already final because it
    // reads the model and sends no request.
    expect(Array.from(old.querySelectorAll('.tile .tv')).map((e) => e.textContent)).toEqual(['web_loading', '…', 'hm_t_al_on', 'web_loading']);
    expect(old.querySelector('.hero')?.className).toBe('hero wait');
    expect((old.querySelector('.grp.need') as HTMLElement).hidden).toBe(true);
    expect(old.querySelectorAll('.tile')).toHaveLength(4);
  });

  // Live states can come faster than the answers, so a waiting request blocks another one. A
  // failure must release that block as well, or the tile would never ask again.
  test('a live state while the GPS tile waits for its answer asks no second time; after the answer it asks again', () => {
    draw(plainModel());
    takeState({ remoteStatus: 3 });
    expect(pending('/api/gps')).toBe(1);
    take('/api/gps').fail();
    takeState({ remoteStatus: 3 });
    expect(pending('/api/gps')).toBe(1);
  });

  test('each live state refreshes the remote and GPS tiles while the page stands, then stops', () => {
    draw(plainModel());
    take('/api/gps').ok({ ok: true, fix: false });
    takeState({ remoteStatus: 3 });
    expect(look(tileOf('dash_remote'))[0]).toBe('ck_remote_starting');
    take('/api/gps').ok({ ok: true, fix: true, speed: 5, acc: 3, age: 0 });
    expect(look(tileOf('dash_gps'))[0]).toBe('18\u00a0gps_kmh');
    // From here the follower finds its view gone. The next live state must neither send a GPS
    // request nor repaint the remote tile, which keeps its starting text.
    S.viewGen++;
    takeState({ remoteStatus: 4 });
    expect(pending('/api/gps')).toBe(0);
    expect(look(tileOf('dash_remote'))[0]).toBe('ck_remote_starting');
  });
});
