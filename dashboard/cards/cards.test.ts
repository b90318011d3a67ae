/*
 * Drives the status cards through a fake environment and fake timers. A card's request waits in
 * `calls` until the test picks it up with `take` and answers it with ok or fail; the card then
 * redraws, and advancing the clock may bring its next request. Texts appear as their keys, so
 * expectations name keys and not translations. Raising S.viewGen ends the current view, after
 * which the cards must stay silent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../shell/state.js';
import { calls, gone, pending, reset, take, toasts } from '../testenv.js';

// Both env modules are replaced by the same fake, which records the requests and toasts read here.
vi.mock('../env.js', async () => (await import('../testenv.js')).fake);
vi.mock('../../shell/settings/env.js', async () => (await import('../testenv.js')).fake);

/**
 * Loaded with import() after the mocks, so the cards bind to the fake environment and not the real
 * one.
 */
const { statusCards } = await import('./index.js');
const { emergRow } = await import('./emerg.js');

let box: HTMLElement;
const setVisibility = (v: 'visible' | 'hidden'): void => {
  // Without configurable, the second definition in a run would throw, because a fixed property's
  // getter cannot be replaced.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
};
/**
 * Gives text/tone, where the tone is the chip's second class; a chip without a tone shows its text
 * alone, as hma_none does.
 */
const chips = (): string[] => Array.from(box.querySelectorAll('.chip')).map((c) => `${c.textContent}${c.classList.length > 1 ? `/${c.classList[1]}` : ''}`);

beforeEach(() => {
  reset();
  vi.useFakeTimers();
  setVisibility('visible');
  S.lang = 'he';
  // Outdates cards from the test before, so their late callbacks cannot act in this one.
  S.viewGen++;
  box = document.createElement('div');
  document.body.replaceChildren(box);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('emergency-alerts row', () => {
  test('hidden until the box answers; shown exactly when the alerts are loaded, with the areas link', () => {
    const r = statusCards.emerg(box, S.viewGen);
    expect(r.hidden).toBe(true);
    take('/api/emerg?lang=he').ok({ ok: true, loaded: true, areas: true, at: 'Haifa' });
    expect(r.hidden).toBe(false);
    const link = r.nextElementSibling as HTMLElement;
    expect(link.querySelector('b')?.textContent).toBe('Haifa');
    link.click();
    expect(gone).toEqual(['#emerg']);
  });

  // The second case has a place name but no areas, so the row shows without a link. In the third,
  // loaded is not enough: the reply must also be ok.
  test.each([
    [{ ok: true }, true],
    [{ ok: true, loaded: true, at: 'x' }, false],
    [{ ok: false, loaded: true }, true],
  ])('answer %j leaves it hidden=%s, with no link without areas', (reply, hidden) => {
    const r = statusCards.emerg(box, S.viewGen);
    take('/api/emerg').ok(reply);
    expect(r.hidden).toBe(hidden);
    expect(box.children).toHaveLength(1);
  });

  test('a card given for the row is what hides; the button opens the alerts on the box', () => {
    const card = document.createElement('section');
    box.appendChild(card);
    const r = emergRow(card, S.viewGen, card);
    expect([card.hidden, r.hidden]).toEqual([true, false]);
    take('/api/emerg').ok({ ok: true, loaded: true });
    expect(card.hidden).toBe(false);
    r.querySelector('button')?.click();
    const c = take('/api/emerg');
    expect([c.method, c.body]).toEqual(['POST', { op: 'open' }]);
    c.ok({ ok: true });
    expect(toasts).toEqual([['em_title', false]]);
  });
});

describe('add-on updates card', () => {
  test('shows the state chip and asks again while the box is busy, until the view changes', () => {
    const card = statusCards.addon(box, S.viewGen);
    expect(card.dataset.card).toBe('addonUpd');
    take('/api/car?q=addon').ok({ ok: true, r: 0, key: 'au_s_new', ver: '2.1' });
    expect(chips()).toEqual(['au_s_new(2.1)/warn']);
    vi.advanceTimersByTime(1500);
    take('/api/car?q=addon').ok({ ok: true, r: 0, key: 'au_s_ok', tone: 'ok' });
    expect(chips()).toEqual(['au_s_ok/ok']);
    // au_s_ok is not a busy state, so no timer was set and waiting brings no request.
    vi.advanceTimersByTime(5000);
    expect(pending('/api/car')).toBe(0);

    box.querySelector('button')?.click();
    const cmd = take('/api/car');
    expect([cmd.method, cmd.body]).toEqual(['POST', { op: 'addon_check' }]);
    cmd.ok({ ok: true, result: 'ok' });
    take('/api/car?q=addon').ok({ ok: true, r: 0, key: 'au_s_checking' });
    // The busy answer has already set a timer; it still fires, but finds the view gone and asks
    // nothing.
    S.viewGen++;
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(0);
  });

  // A negative r hides even a known key, and a reply without a key has nothing to show.
  test.each([
    [{ ok: true, r: -1, key: 'au_s_ok' }],
    [{ ok: true, r: 0 }],
  ])('shows nothing for %j', (reply) => {
    statusCards.addon(box, S.viewGen);
    take('/api/car?q=addon').ok(reply);
    expect(chips()).toEqual([]);
  });

  test('a refused command shows the default error toast', () => {
    statusCards.addon(box, S.viewGen);
    take('/api/car?q=addon').ok({ ok: true, r: 0, key: 'au_s_ok' });
    box.querySelector('button')?.click();
    // The no_screen error with status 409 gets its own text in carFail; another failure would show
    // the message, here 'x'.
    take('/api/car').fail('x', 409, { error: 'no_screen' });
    expect(toasts).toEqual([['wk_web_no_screen', true]]);
  });
});

describe('audio focus card', () => {
  test('chips follow the answers; polls 1500 ms after an answer and 5000 ms after a failure; waits while hidden; stops with the view', () => {
    const card = statusCards.audio(box, S.viewGen);
    expect(card.dataset.card).toBe('audio');
    expect(chips()).toEqual(['—', '—', '—', '—', '—']);
    take('/api/car?q=audio').ok({ ok: true, src: 'radio', nav: true, mail: true, call: false, paused: true, focus: 'duck' });
    expect(chips()).toEqual(['hma_src_radio/ok', 'hma_nav · hma_mail/warn', 'hma_none', 'hma_yes/warn', 'hma_focus_duck/warn']);
    vi.advanceTimersByTime(1499);
    expect(pending('/api/car')).toBe(0);
    vi.advanceTimersByTime(1);
    take('/api/car?q=audio').fail();
    vi.advanceTimersByTime(4999);
    expect(pending('/api/car')).toBe(0);
    vi.advanceTimersByTime(1);
    take('/api/car?q=audio').ok({ ok: true, focus: 'on', call: true });
    expect(chips()).toEqual(['hma_none', 'hma_none', 'hma_call_on/warn', 'hma_no', 'hma_focus_on/ok']);
    setVisibility('hidden');
    // While hidden, the timer fires at 1500, 3000, 4500 and 6000 ms and just sets itself again.
    // The last firing leaves a timer due 1500 ms later, when the page is visible.
    vi.advanceTimersByTime(6000);
    expect(pending('/api/car')).toBe(0);
    setVisibility('visible');
    vi.advanceTimersByTime(1500);
    take('/api/car?q=audio').ok({ ok: true, focus: 'off' });
    expect(chips()[4]).toBe('hma_focus_off');
    S.viewGen++;
    vi.advanceTimersByTime(10000);
    expect(calls).toHaveLength(0);
  });
});

describe('permissions card', () => {
  // n is 2 although one item is ok, so the summary must come from the reply and not from counting
  // the items. The nfc item is na and gets no row.
  const reply = {
    ok: true,
    n: 2,
    of: 5,
    items: [
      { id: 'loc', st: 'ok', key: 'k_loc', why: 'w_loc', brk: 'b_loc' },
      { id: 'mic', st: 'no', key: 'k_mic', why: 'w_mic', brk: 'b_mic', fix: 'silent' },
      { id: 'ovl', st: 'no', key: 'k_ovl', fix: 'box' },
      { id: 'own', st: 'no', key: 'k_own', fix: 'wizard' },
      { id: 'cam', st: 'no', key: 'k_cam' },
      { id: 'nfc', st: 'na', key: 'k_nfc' },
    ],
  };
  const rows = (): string[] => Array.from(box.querySelectorAll('.row')).map((r) => `${r.querySelector('b')?.textContent}|${r.querySelector('.ctl')?.textContent}`);

  test('summary, one row per applicable item, and a control by how it is fixed', () => {
    statusCards.perm(box, S.viewGen);
    take('/api/car?q=perm').ok(reply);
    // The fix value picks the control: silent gives a fix button, box and wizard each a button to
    // open something on the box, and no fix a plain ✗.
    expect(rows()).toEqual(['pc_sum(2,5)|pc_all', '✓ k_loc|✓', '✗ k_mic|pc_fix', '✗ k_ovl|pc_open_box', '✗ k_own|odw_open_box', '✗ k_cam|✗']);
    // Only loc and mic bring a brk text; it is marked bad for mic, whose state is no.
    expect(Array.from(box.querySelectorAll('.brk')).map((b) => b.className)).toEqual(['brk', 'brk bad']);
  });

  test('fixing one item, then all; the card reloads 1500 ms later', () => {
    statusCards.perm(box, S.viewGen);
    take('/api/car?q=perm').ok(reply);
    // Row 0 is the summary and row 1 is loc, so row 2 is mic.
    (box.querySelectorAll('.row')[2].querySelector('button') as HTMLButtonElement).click();
    const one = take('/api/car');
    expect(one.body).toEqual({ op: 'perm_fix', ids: ['mic'] });
    one.ok({ ok: true, result: 'started' });
    expect(toasts).toEqual([['pc_fixing', false]]);
    vi.advanceTimersByTime(1500);
    take('/api/car?q=perm').ok(reply);
    (box.querySelector('.permsum button') as HTMLButtonElement).click();
    expect(take('/api/car').body).toEqual({ op: 'perm_fix' });
  });

  test('while busy it reloads every 2000 ms; the result then shows; nothing runs after the view changed', () => {
    statusCards.perm(box, S.viewGen);
    take('/api/car?q=perm').ok({ ...reply, busy: true });
    expect(box.querySelector('.permsum .desc')?.textContent).toBe('pc_fixing');
    vi.advanceTimersByTime(2000);
    // n equals of, so the summary shows a tick in place of the fix-all button, and the fix value
    // supplies its description.
    take('/api/car?q=perm').ok({ ok: true, n: 5, of: 5, fix: 'partial', items: [] });
    expect(rows()).toEqual(['pc_sum(5,5)|✓']);
    expect(box.querySelector('.permsum .desc')?.textContent).toBe('pc_r_partial');
    vi.advanceTimersByTime(4000);
    expect(calls).toHaveLength(0);
    // Polling has ended, but a visibility change on a visible page reloads the card; once the view
    // has changed, the same event must do nothing.
    document.dispatchEvent(new Event('visibilitychange'));
    take('/api/car?q=perm');
    S.viewGen++;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toHaveLength(0);
  });

  test('box commands toast what happened, or why they were not carried out', () => {
    statusCards.perm(box, S.viewGen);
    take('/api/car?q=perm').ok(reply);
    (box.querySelectorAll('.row')[3].querySelector('button') as HTMLButtonElement).click();
    const open = take('/api/car');
    expect(open.body).toEqual({ op: 'perm_open', id: 'ovl' });
    open.ok({ ok: true, result: 'ok' });
    (box.querySelectorAll('.row')[4].querySelector('button') as HTMLButtonElement).click();
    const wiz = take('/api/car');
    expect(wiz.body).toMatchObject({ op: 'dpm_wiz' });
    // ok: false arrives here as a normal answer, not a failed request. The result picks the toast:
    // busy has its own text, while refused falls through to the no-screen text.
    wiz.ok({ ok: false, result: 'busy' });
    (box.querySelectorAll('.row')[4].querySelector('button') as HTMLButtonElement).click();
    take('/api/car').ok({ ok: false, result: 'refused' });
    expect(toasts).toEqual([
      ['pc_sent', false],
      ['pwa_web_busy_fail', true],
      ['wk_web_no_screen', true],
    ]);
  });
});
