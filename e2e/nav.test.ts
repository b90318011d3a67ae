// The address, the section on screen and the browser's history, in real Chromium:
// the back button closes what is open, walks back to the dashboard, then leaves.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

/**
 * One env for the whole file. open() takes a page from it for each test and signs in there.
 */
const env = useBox();
/** A page before the app, so that leaving the app lands somewhere we can see. */
const START = 'data:text/html,start';

/**
 * The app counts as started when the navigation says so and the loading cover is gone from the
 * document. Then any navigation from startup is waited out, so that index readings in the tests
 * begin from rest.
 */
async function ready(p: Page): Promise<void> {
  await p.waitForFunction(() => window.VeltoNav?.state().ready === true && document.getElementById('load') === null);
  await settled(p);
}

/** No back-jump waiting and nothing queued. */
async function settled(p: Page): Promise<void> {
  // History jumps finish asynchronously, so entries are compared only after this. A missing
  // VeltoNav counts as settled, which lets tap() also work in the test that runs without it.
  await p.waitForFunction(() => {
    const s = window.VeltoNav?.state();
    return !s || (!s.waiting && s.queue === 0);
  });
}

/** Pages of the current test: none may end it with a layer open or a navigation pending. */
let opened: Page[] = [];
afterEach(async () => {
  // The list is emptied before the checks. If one of them throws, the next test still starts with
  // its own pages only.
  const pages = opened;
  opened = [];
  for (const p of pages) {
    // A page that has gone back out of the app has no navigation state to check, as at the end of
    // the first test.
    if (p.isClosed() || !p.url().includes('/admin/')) continue;
    const s = await p.evaluate(() => window.VeltoNav?.state());
    if (s) expect(s, 'navigation state at the end of the test').toMatchObject({ layers: 0, hl: 0, waiting: false, queue: 0 });
  }
});

async function open(hash: string, opts?: Parameters<typeof env.page>[0]): Promise<Page> {
  const p = await env.page(opts);
  opened.push(p);
  // The page's request object shares cookies with its context, so this login also signs in the
  // page that is opened next.
  const r = await p.request.post(`${env.url}/api/login`, { data: { password: 'correct horse 42' }, headers: { 'X-Velto': '1' } });
  expect(r.status()).toBe(200);
  // Puts an entry from outside the app below the app's first one. Going back from the dashboard
  // then lands on START, which a test can recognise.
  await p.goto(START);
  await p.goto(`${env.url}/admin/${hash}`);
  await ready(p);
  return p;
}

/**
 * Goes to a target through VeltoApp.goto from a real click, so the browser
 * sees a user gesture as it does for the page's own buttons.
 */
async function tap(p: Page, target: string): Promise<void> {
  await p.evaluate((to) => {
    // The button is made on the first call and found again by its id later. A full page load
    // removes it, and the next call makes a new one.
    let b = document.getElementById('t_go') as HTMLButtonElement | null;
    if (!b) {
      b = document.createElement('button');
      b.id = 't_go';
      b.type = 'button';
      b.textContent = 'go';
      Object.assign(b.style, { position: 'fixed', left: '0', bottom: '0', zIndex: '99999', width: '40px', height: '40px' });
      // The target is read from the button at click time, not fixed when the listener is added.
      // One listener therefore serves every later target, and repeated calls don't stack up
      // handlers that would each navigate.
      b.addEventListener('click', () => window.VeltoApp?.goto(b?.dataset.to ?? ''));
      document.body.appendChild(b);
    }
    b.dataset.to = to;
  }, target);
  await p.click('#t_go');
  await settled(p);
}

/** Opens a question dialog from a real click. */
async function dialog(p: Page): Promise<void> {
  await p.evaluate(() => {
    let b = document.getElementById('t_dlg') as HTMLButtonElement | null;
    if (!b) {
      b = document.createElement('button');
      b.id = 't_dlg';
      b.type = 'button';
      b.textContent = 'dlg';
      // Sits in the right corner while the button of tap() sits in the left one, so the two don't
      // cover each other even on the 400 pixel wide screens. The high z-index keeps it clickable
      // over an open side menu.
      Object.assign(b.style, { position: 'fixed', right: '0', bottom: '0', zIndex: '99999', width: '40px', height: '40px' });
      b.addEventListener('click', () => window.VeltoApp?.ask({ title: 'Q', text: 'sure?', ok: 'guide_close', onOk: () => undefined }));
      document.body.appendChild(b);
    }
  });
  await p.click('#t_dlg');
  await p.waitForSelector('.gwin');
  // The dialog can be visible before its history entry is in place, so layers and index are read
  // only after this.
  await settled(p);
}

/**
 * A snapshot of address, section and history position for comparing before and after a step. The
 * index comes from the browser's Navigation API, so it checks the real history and not the app's
 * own count; -1 stands for a browser without that API. Counting only entries of the same document
 * leaves out START.
 */
const where = (p: Page) =>
  p.evaluate(() => {
    const n = (window as unknown as { navigation?: { currentEntry?: { index: number }; entries(): { sameDocument: boolean }[] } }).navigation;
    return {
      hash: location.hash,
      section: window.VeltoApp?.state().section,
      index: n?.currentEntry?.index ?? -1,
      entries: n ? n.entries().filter((e) => e.sameDocument).length : -1,
      layers: window.VeltoNav?.state().layers,
      hl: window.VeltoNav?.state().hl,
    };
  });

async function back(p: Page): Promise<void> {
  // Waits just for the commit, since a step within the same document loads nothing. A rejected
  // goBack is swallowed, because the checks that follow look at where the page ended up.
  await p.goBack({ waitUntil: 'commit' }).catch(() => null);
  // Gives the page time to begin handling the step. Asked at once, settled() could find the state
  // still idle from before and return too early.
  await p.waitForTimeout(50);
  if (p.url().includes('/admin/')) await settled(p);
}

describe('sections and the flat history', () => {
  // With the dashboard at index i, "#gps" is added at i + 1 and "#trips" takes its place there, so
  // two entries remain. The first back reaches i and the second leaves for START.
  test('"#gps" then "#trips" from the dashboard leave two entries; two backs leave the app', async () => {
    const p = await open('#dash');
    const start = await where(p);
    await tap(p, '#gps');
    expect(await where(p)).toMatchObject({ hash: '#gps', section: '#gps', index: start.index + 1 });
    await tap(p, '#trips');
    expect(await where(p)).toMatchObject({ hash: '#trips', section: '#trips', index: start.index + 1, entries: 2 });
    await back(p);
    expect(await where(p)).toMatchObject({ hash: '#dash', section: '#dash', index: start.index });
    await back(p);
    expect(p.url()).toBe(START);
  });

  test('going to the dashboard from a section goes back to the bottom entry', async () => {
    const p = await open('#dash');
    const start = await where(p);
    await tap(p, '#gps');
    await tap(p, '#dash');
    // The index is what matters here: a dashboard pushed as a new entry would show the same hash
    // and section, but at a higher index, and back would lead into "#gps" again.
    expect(await where(p)).toMatchObject({ hash: '#dash', section: '#dash', index: start.index });
  });

  test('a typed "#dash" deep in a section returns to the bottom entry', async () => {
    const p = await open('#dash');
    const start = await where(p);
    await tap(p, '#trips');
    await p.evaluate(() => {
      location.hash = '#trips/trip/5';
    });
    await settled(p);
    // Unlike a change of section, a place deeper inside one gets its own entry: dashboard at i,
    // "#trips" at i + 1, the trip at i + 2. The depth d of 2 counts the same steps.
    expect(await where(p)).toMatchObject({ hash: '#trips/trip/5', index: start.index + 2 });
    expect(await p.evaluate(() => window.VeltoNav?.state().d)).toBe(2);
    await p.goto(`${env.url}/admin/#dash`);
    // Going to an address that differs only in its hash stays in the same document, and the app
    // then walks back by itself. Waiting for depth 0 comes first, since settled() alone could
    // return before that walk has begun.
    await p.waitForFunction(() => window.VeltoNav?.state().d === 0);
    await settled(p);
    expect(await where(p)).toMatchObject({ hash: '#dash', section: '#dash', index: start.index });
  });

  test("another module's history writes keep the depths, so back still walks to the dashboard", async () => {
    const p = await open('#dash');
    const start = await where(p);
    await tap(p, '#trips');
    const st = await p.evaluate(() => {
      // Writes a state without depths, as other code on the page may do. The state read back must
      // hold the caller's view together with d and s; without them a later back couldn't tell how
      // far it is from the dashboard.
      history.replaceState({ view: 'day' }, '', '#trips/day/2024-05-01');
      return history.state as unknown;
    });
    expect(st).toEqual({ view: 'day', d: 1, s: 1 });
    await back(p);
    expect(await where(p)).toMatchObject({ hash: '#dash', section: '#dash', index: start.index });
    expect(await p.evaluate(() => window.VeltoNav?.state())).toMatchObject({ d: 0, s: 0 });
  });

  test('a stored velto_sec of "gps" opens "#gps" once', async () => {
    const p = await open('#dash');
    await p.evaluate(() => localStorage.setItem('velto_sec', 'gps'));
    // Leaves the app first so that the following goto is a full load, in which the app reads the
    // stored section at startup.
    await p.goto(START);
    await p.goto(`${env.url}/admin/`);
    await ready(p);
    expect(await where(p)).toMatchObject({ hash: '#gps', section: '#gps' });
    // The stored value is used up by the first start. That is why the second start without a hash,
    // below, opens the dashboard and not "#gps" again.
    expect(await p.evaluate(() => localStorage.getItem('velto_sec'))).toBeNull();
    await p.goto(START);
    await p.goto(`${env.url}/admin/`);
    await ready(p);
    expect(await where(p)).toMatchObject({ hash: '#dash', section: '#dash' });
  });
});

describe('addresses', () => {
  test.each([
    ['"#sec_" and an id', '#screen', '#sec_screen', 'screen'],
    ['a route of 2049 characters', '#dash', `#${'a'.repeat(2049)}`, '#dash'],
    ['a section the model lacks', '#dash', '#nosuchsection', '#dash'],
    // the file browser's start: its first root, whose address the browser then shows
    ['a file route with an encoded ".."', '#fm/internal', '#fm/internal/%2E%2E', '#fm'],
  ])('%s opens %s', async (_what, want, hash, section) => {
    // The columns are label, expected hash, hash to open and expected section. Addresses that
    // can't be used end at a valid place, and the address bar has to follow.
    const p = await open(hash);
    // The file browser writes its root into the address once its first listing is drawn.
    await expect.poll(() => where(p)).toMatchObject({ hash: want, section });
  });

  test('an old "section/key" link opens the category, highlights the row and keeps the key', async () => {
    const p = await open('#display/dim_night');
    // The old category name is replaced in the hash while the key stays, so the corrected address
    // can be copied and opens the same row.
    expect(await where(p)).toMatchObject({ hash: '#screen/dim_night', section: 'screen' });
    await p.waitForSelector('.row.navhl #lbl_dim_night');
    // the outline lets go by itself
    await p.waitForSelector('.navhl', { state: 'detached', timeout: 6000 });
    // Checked again after the outline is gone, because removing the highlight must not remove the
    // key from the address.
    expect(await where(p)).toMatchObject({ hash: '#screen/dim_night' });
  });

  test('a key that no row carries is dropped from the hash', async () => {
    const p = await open('#screen/no_such_key');
    // The key can be judged only once the rows are drawn, so it disappears some time after the
    // section opens and the test has to wait for it.
    await p.waitForFunction(() => location.hash === '#screen');
    expect(await where(p)).toMatchObject({ section: 'screen' });
  });
});

describe('layers', () => {
  test("a dialog's entry is pushed, and taken off by back or by its own close button", async () => {
    const p = await open('#dash');
    await tap(p, '#gps');
    const base = await where(p);
    await dialog(p);
    // The dialog adds an entry with the same hash, so the address stays put and only the index
    // goes from i to i + 1. Back then uses up this entry and not the section's.
    expect(await where(p)).toMatchObject({ hash: '#gps', index: base.index + 1, layers: 1, hl: 1 });
    await back(p);
    expect(await p.$('.gwin')).toBeNull();
    expect(await where(p)).toMatchObject({ hash: '#gps', section: '#gps', index: base.index, layers: 0, hl: 0 });

    await dialog(p);
    await p.click('.gwin .gclose');
    // Closing by the button makes the app go back in history itself, which finishes later. The
    // index is awaited here, as the dialog may vanish before the entry does.
    await p.waitForFunction((i) => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index === i, base.index);
    await settled(p);
    expect(await p.$('.gwin')).toBeNull();
    expect(await where(p)).toMatchObject({ hash: '#gps', section: '#gps', index: base.index, layers: 0, hl: 0 });

    // forward onto the closed dialog's entry steps back off it
    await p.goForward({ waitUntil: 'commit' });
    await p.waitForFunction((i) => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index === i, base.index);
    await settled(p);
    expect(await where(p)).toMatchObject({ hash: '#gps', section: '#gps', index: base.index, layers: 0, hl: 0 });
  });

  test('Escape closes the top layer and unwinds its entry', async () => {
    const p = await open('#screen');
    const base = await where(p);
    await dialog(p);
    await p.keyboard.press('Escape');
    await p.waitForSelector('.gwin', { state: 'detached' });
    await p.waitForFunction((i) => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index === i, base.index);
    await settled(p);
    expect(await where(p)).toMatchObject({ hash: '#screen', index: base.index, layers: 0, hl: 0 });
  });

  test("the side menu's layer closes on a section change, and back closes the menu", async () => {
    const p = await open('#dash');
    // At this width the side menu is opened with the menu button and lies over the page as a
    // layer, so it takes part in the history.
    await p.setViewportSize({ width: 400, height: 800 });
    const base = await where(p);
    await p.click('#menu');
    await p.waitForSelector('#side.open');
    await settled(p);
    expect(await where(p)).toMatchObject({ layers: 1, hl: 1, index: base.index + 1 });
    await back(p);
    expect(await p.$('#side.open')).toBeNull();
    expect(await where(p)).toMatchObject({ hash: '#dash', index: base.index, layers: 0, hl: 0 });

    await p.click('#menu');
    await p.waitForSelector('#side.open');
    await settled(p);
    await p.click('#side .ni[data-cat="screen"]');
    await p.waitForFunction(() => location.hash === '#screen');
    await settled(p);
    expect(await p.$('#side.open')).toBeNull();
    // The menu had used i + 1. The section must end up at i + 1 as well, not at i + 2, or the next
    // back would stop at an entry left over from the menu.
    expect(await where(p)).toMatchObject({ hash: '#screen', section: 'screen', index: base.index + 1, layers: 0, hl: 0 });
    await back(p);
    expect(await where(p)).toMatchObject({ hash: '#dash', section: '#dash', index: base.index });
  });
});

describe('layers opened one after another', () => {
  test('typing in the search box opens a layer; back empties it and shows the section again', async () => {
    const p = await open('#screen');
    const base = await where(p);
    await p.click('#search');
    await p.keyboard.type('dim');
    // The filter is applied some time after the typing, so the test waits for the app's state and
    // not for the text in the box.
    await p.waitForFunction(() => window.VeltoApp?.state().filter === 'dim');
    await settled(p);
    expect(await where(p)).toMatchObject({ hash: '#screen', layers: 1, hl: 1, index: base.index + 1 });
    await back(p);
    await p.waitForFunction(() => window.VeltoApp?.state().filter === '');
    expect(await p.inputValue('#search')).toBe('');
    expect(await where(p)).toMatchObject({ hash: '#screen', section: 'screen', index: base.index, layers: 0 });
    // The row is looked up to show that the section's content has returned, not just that the
    // filter text is empty.
    expect(await p.$('#lbl_dim_night')).not.toBeNull();
  });

  test('a dialog over the open side menu: Escape closes only the dialog, back then the menu', async () => {
    const p = await open('#dash', { viewport: { width: 400, height: 800 } });
    const base = await where(p);
    await p.click('#menu');
    await p.waitForSelector('#side.open');
    await dialog(p);
    // Each layer has its own entry: the menu at i + 1 and the dialog at i + 2.
    expect(await where(p)).toMatchObject({ layers: 2, hl: 2, index: base.index + 2 });
    await p.keyboard.press('Escape');
    await p.waitForSelector('.gwin', { state: 'detached' });
    // Escape must take off one entry, from i + 2 to i + 1. Going all the way back to i would close
    // the menu too.
    await p.waitForFunction((i) => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index === i, base.index + 1);
    await settled(p);
    expect(await p.$('#side.open')).not.toBeNull();
    expect(await where(p)).toMatchObject({ layers: 1, hl: 1, index: base.index + 1 });
    await back(p);
    expect(await p.$('#side.open')).toBeNull();
    expect(await where(p)).toMatchObject({ hash: '#dash', section: '#dash', index: base.index, layers: 0 });
  });

  test('the language picker opened from the side foot gets its own entry as the menu closes', async () => {
    const p = await open('#dash', { viewport: { width: 400, height: 800 }, mobile: true });
    const base = await where(p);
    await p.click('#menu');
    await p.waitForSelector('#side.open');
    await settled(p);
    await p.click('#side .sfl');
    await p.waitForSelector('.gwin');
    await settled(p);
    expect(await p.$('#side.open')).toBeNull();
    // One layer closes while another opens. The count must be 1 and the index i + 1: an entry kept
    // for the closed menu would put the picker at i + 2, and back would need a second press to get
    // through.
    expect(await where(p)).toMatchObject({ hash: '#dash', layers: 1, hl: 1, index: base.index + 1 });
    await back(p);
    expect(await p.$('.gwin')).toBeNull();
    expect(await where(p)).toMatchObject({ hash: '#dash', section: '#dash', index: base.index, layers: 0 });
  });
});

describe('without history push and replace', () => {
  test('VeltoNav is absent and sections still change, without history entries', async () => {
    const p = await env.page();
    // Runs before the page's own scripts, so the app finds the two methods missing when it starts.
    // Removing them after the load would be too late.
    await p.addInitScript(() => {
      const h = History.prototype as unknown as Record<string, unknown>;
      delete h.pushState;
      delete h.replaceState;
    });
    // Signs in by hand because open() would wait for VeltoNav to be ready, which never happens
    // here. The loaded model and the vanished loading cover stand for readiness instead.
    await p.request.post(`${env.url}/api/login`, { data: { password: 'correct horse 42' }, headers: { 'X-Velto': '1' } });
    await p.goto(`${env.url}/admin/#dash`);
    await p.waitForFunction(() => window.VeltoApp?.state().model != null && document.getElementById('load') === null);
    expect(await p.evaluate(() => typeof window.VeltoNav)).toBe('undefined');
    const len = await p.evaluate(() => history.length);
    await tap(p, 'screen');
    // The section changes while the history length stays the same, so in this mode the app adds no
    // entry for it.
    expect(await p.evaluate(() => [window.VeltoApp?.state().section, history.length])).toEqual(['screen', len]);
    expect(await p.$('#lbl_dim_night')).not.toBeNull();
  });
});
