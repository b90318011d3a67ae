// The PIN pad, the drive lock card's redraw rule and its turn-off answers, against the stand-in shell.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
// Both env modules become the same fake, so requests and toasts from the cards and from the shell
// land in one record.
vi.mock('../env.js', async () => (await import('../testenv.js')).fake);
vi.mock('../../shell/settings/env.js', async () => (await import('../testenv.js')).fake);

/**
 * `calls` holds the requests not yet answered; `take` removes one by its path, so an empty `calls`
 * means that nothing more was asked.
 */
const { calls, reset, take, toasts } = await import('../testenv.js');
const { S } = await import('../../shell/state.js');
const { pinPad } = await import('./pad.js');
const { driveLockCard, REFRESH_MS } = await import('./card.js');
const { ownerCodeFailure } = await import('./rules.js');
const { factoryReset, RESET_RELOAD_MS } = await import('./reset.js');
const { pageOps } = await import('../../shell/reload.js');
const dpmModule = await import('./dpm.js');

const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;
/**
 * Keys go to the pad's window itself, so no digit button needs the focus.
 */
const press = (key: string): void => void document.querySelector('.pinwin')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
const filled = (): number => document.querySelectorAll('.pinwin .pindot.on').length;

// Fake timers must be in place before a card starts its interval. `viewGen` 1 matches the
// generation the drive lock cards are built with, and emptying the body disconnects cards of
// earlier tests, whose document listeners then stop at the next owner event.
beforeEach(() => {
  vi.useFakeTimers();
  reset();
  S.dialog = null;
  S.viewGen = 1;
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('the PIN pad', () => {
  test('three digits cannot be sent, a 13th is ignored, the error clears the digits and the next key hides it', () => {
    const sent: string[] = [];
    // Keeps the pad's error callback so the test can report a refusal after the code was sent.
    let err: ((t: string) => void) | undefined;
    pinPad((digits, error) => {
      sent.push(digits);
      err = error;
    });
    for (const k of '123') press(k);
    // Enter and the ok button are tried in turn, as both must refuse a code of three digits.
    press('Enter');
    $('.pinok').click();
    expect([sent, filled()]).toEqual([[], 3]);
    // the keys keep the dialer's order on a right-to-left page
    expect([$('.pinkeys').dir, Array.from(document.querySelectorAll('.pinkeys .btn'), (b) => b.textContent).join(' ')]).toEqual(['ltr', '1 2 3 4 5 6 7 8 9 ⌫ 0 ok']);
    // Ten more keys make thirteen: the pad keeps 123456789012 and drops the last 3.
    for (const k of '4567890123') press(k);
    expect([filled(), document.querySelectorAll('.pindot').length]).toEqual([12, 12]);
    // Backspace leaves 12345678901, and the first button, "1", makes it 123456789011. The second
    // Enter must not send the code again.
    press('Backspace');
    $('.pinkeys .btn').click();
    press('Enter');
    press('Enter');
    expect(sent).toEqual(['123456789011']);
    err!('hm_dl_wrong');
    // The error empties the pad, and the row of dots shrinks from twelve to its starting four.
    expect([$('.pinerr').hidden, $('.pinerr').textContent, filled(), document.querySelectorAll('.pindot').length]).toEqual([false, 'hm_dl_wrong', 0, 4]);
    press('5');
    expect([$('.pinerr').hidden, filled()]).toEqual([true, 1]);
  });

  test('a wrong code with tries left says how many', () => {
    const error = vi.fn();
    const pad = pinPad(() => {});
    // The 403 reply carries `left`, which adds the remaining tries to the text. The 429 gives the
    // wait text whatever its message says. Expected texts are keys because the fake `t` does not
    // translate.
    ownerCodeFailure('wrong code', 403, { error: 'wrong code', left: 2 }, error, pad);
    ownerCodeFailure('x', 429, {}, error, pad);
    expect(error.mock.calls).toEqual([['hm_dl_wrong · tv_phone_left 2'], ['hm_dl_wait']]);
  });
});

describe('the drive lock card', () => {
  // The card has to be in the document: an owner event stops a card that is not connected instead
  // of reloading it.
  const mount = (): HTMLElement => {
    const card = driveLockCard(1);
    document.body.appendChild(card);
    return card;
  };

  test('the quiet refresh redraws only when the lock, the motion or the code changed, and never under a dialog', () => {
    const card = mount();
    take('/api/owner').ok({ ok: true, lock: true, moving: false, owner: true });
    // `draw` replaces every child, so finding the same node later proves that no redraw took
    // place.
    const first = card.querySelector('.dlstat');
    vi.advanceTimersByTime(REFRESH_MS);
    take('/api/owner').ok({ ok: true, lock: true, moving: false, owner: true });
    expect(card.querySelector('.dlstat')).toBe(first);
    // `refresh` just tests whether a dialog is set, so a bare object will do. No request may leave
    // at all, which is stricter than no redraw.
    S.dialog = { win: document.createElement('div') } as never;
    vi.advanceTimersByTime(REFRESH_MS);
    expect(calls.length).toBe(0);
    S.dialog = null;
    vi.advanceTimersByTime(REFRESH_MS);
    // Motion alone changes the signature, from "true|false|true" to "true|true|true", and that is
    // enough for a redraw.
    take('/api/owner').ok({ ok: true, lock: true, moving: true, owner: true });
    expect(card.querySelector('.dlstat')).not.toBe(first);
    expect(card.querySelector('.chip.moving')).not.toBeNull();
    // The card belongs to generation 1, so its next tick ends the interval and three periods pass
    // without a request.
    S.viewGen = 2;
    vi.advanceTimersByTime(REFRESH_MS * 3);
    expect(calls.length).toBe(0);
  });

  test('turning off while moving never opens the pad; when parked the pad sends the code, and the box refusing for motion closes it', () => {
    const card = mount();
    take('/api/owner').ok({ ok: true, lock: true, moving: true, owner: true });
    card.querySelector<HTMLElement>('.dloff')!.click();
    expect([document.querySelector('.pinwin'), toasts]).toEqual([null, [['tv_ui_lock_moving', true]]]);
    // The redraw matters here: each turn-off button holds the state it was drawn with, so the
    // button must be looked up again to act on `moving: false`.
    vi.advanceTimersByTime(REFRESH_MS);
    take('/api/owner').ok({ ok: true, lock: true, moving: false, owner: true });
    card.querySelector<HTMLElement>('.dloff')!.click();
    for (const k of '4711') press(k);
    press('Enter');
    const c = take('/api/drivelock');
    expect(c.body).toEqual({ op: 'off', code: '4711' });
    // The car began to move after the pad opened. The card recognises this by status 409 together
    // with "moving" in the reply's `error`.
    c.fail('refused while moving', 409, { error: 'refused while moving' });
    expect(document.querySelector('.pinwin')).toBeNull();
    expect(toasts.at(-1)).toEqual(['tv_ui_lock_moving', true]);
    // The one request left is the reload that follows the refusal.
    expect(calls.map((x) => x.path)).toEqual(['/api/owner']);
  });

  test('a change made in one view of the card is drawn by the other view of the same page', () => {
    const lock = driveLockCard(1, 'lock');
    const code = driveLockCard(1, 'code');
    document.body.append(lock, code);
    const off = { ok: true, lock: false, moving: false, owner: false };
    // Each view asks for the owner state itself, hence two answers.
    take('/api/owner').ok(off);
    take('/api/owner').ok(off);
    lock.querySelector<HTMLElement>('.dlon')!.click();
    take('/api/drivelock').ok({ ok: true });
    // One command leads to two loads, because the owner event reaches both cards.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /api/owner', 'GET /api/owner']);
    // `splice(0)` empties the list before the answers run, so a request made by an answer would
    // not be mixed into this loop.
    for (const c of calls.splice(0)) c.ok({ ...off, lock: true, owner: true });
    expect([lock.querySelector('.dloff') !== null, code.querySelector('.dlclear') !== null]).toEqual([true, true]);
    lock.querySelector<HTMLElement>('.dloff')!.click();
    // A lock view still holding `owner: false` would show the error toast that a code is needed,
    // instead of the pad.
    expect([document.querySelector('.pinwin') !== null, toasts.filter((x) => x[1])]).toEqual([true, []]);
  });

  test('a redraw after an answer gives the focus to the control of the same name, else to the first one', () => {
    const card = mount();
    take('/api/owner').ok({ ok: true, lock: false, moving: false, owner: true });
    // `click()` does not move the focus, so it is set by hand. Turn on and turn off share the key
    // "lock", which is how the focus passes from one to the other.
    card.querySelector<HTMLElement>('.dlon')!.focus();
    card.querySelector<HTMLElement>('.dlon')!.click();
    take('/api/drivelock').ok({ ok: true });
    take('/api/owner').ok({ ok: true, lock: true, moving: false, owner: true });
    expect(document.activeElement).toBe(card.querySelector('.dloff'));
    card.querySelector<HTMLElement>('.dlclear')!.focus();
    vi.advanceTimersByTime(REFRESH_MS);
    // Without an owner code the clear button is gone. The focus falls to the control marked as
    // home, the first "lock" or "set" in document order, here the turn-off button.
    take('/api/owner').ok({ ok: true, lock: true, moving: false, owner: false });
    expect([card.querySelector('.dlclear'), document.activeElement]).toEqual([null, card.querySelector('.dloff')]);
  });
});

describe('the factory reset', () => {
  test('asks, then asks for the owner code once the box wants it, and reloads 2.5 s after the box accepted', () => {
    // Replaced so that the reload is counted and the test page stays.
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    factoryReset();
    $('.askwin .dlgbtns .danger').click();
    // The first command goes out without a code; this refusal is what opens the pad, and the
    // command is then repeated with the code added.
    take('/api/car').fail('owner_required', 403, { error: 'owner_required' });
    for (const k of '4711') press(k);
    press('Enter');
    const c = take('/api/car');
    expect(c.body).toEqual({ op: 'factory_reset', confirm: true, code: '4711' });
    c.ok({ ok: true, result: 'ok' });
    expect([document.querySelector('.pinwin'), toasts]).toEqual([null, [['factory_reset_done', false]]]);
    // Stops one millisecond short, then takes the last one, to pin the delay exactly.
    vi.advanceTimersByTime(RESET_RELOAD_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the device-owner card', () => {
  test('an answer that redraws the card leaves the focus on the button pressed, or on the next one that can act', () => {
    const { dpmCard } = dpmModule;
    document.body.appendChild(dpmCard(S.viewGen));
    const state = { ok: true, owner: false, busy: false, wiz: false, rows: [] };
    take('/api/car?q=dpm').ok(state);
    // Looked up at each use, because every answer replaces the buttons and an old reference would
    // point to a removed one.
    const button = (fk: string) => $<HTMLButtonElement>(`.dpmbody button[data-fk="${fk}"]`);
    button('wiz').focus();
    button('wiz').click();
    take('/api/car').ok({ ok: true, result: 'ok' });
    // The box now reports the wizard as open, which disables the pressed button, so the focus
    // moves on to "go".
    take('/api/car?q=dpm').ok({ ...state, wiz: true });
    expect([button('wiz').disabled, document.activeElement]).toEqual([true, button('go')]);
    // pressed, then disabled by the press itself: the focus fell to the page until the answer
    button('go').click();
    // The blur stands in for a browser dropping the focus from a disabled button. The card then
    // has just its remembered key "go" to work from.
    button('go').blur();
    take('/api/car').ok({ ok: true, result: 'started' });
    // "go" stays disabled while busy, so the first live button, "wiz", gets the focus.
    take('/api/car?q=dpm').ok({ ...state, busy: true });
    expect([button('go').disabled, document.activeElement]).toEqual([true, button('wiz')]);
    // Matches `DPM_BUSY_MS`, after which the busy card asks again.
    vi.advanceTimersByTime(2000);
    // With the role taken, "wiz" is gone and the release button is the sole one left to focus.
    take('/api/car?q=dpm').ok({ ...state, owner: true, last: 'done' });
    expect(document.activeElement).toBe(button('rel'));
  });
});
