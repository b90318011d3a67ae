/*
 * Drives the emergency-areas page, the channel cards and the TV alert mirror in a DOM, with the
 * app's request layer replaced by a fake. A request waits in the fake until `take` picks it by
 * path and answers it with `ok` or `fail`, so each test decides the order of replies; toasts are
 * collected for comparison. Time is faked too, which lets countdowns, lock waits and poll delays
 * be stepped exactly. The page state `S` and the mirror's module state outlive a test, so the
 * hooks around each one bring them back to a known start.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../shell/state.js';
import type { Model } from '../../shell/types.js';
import { calls, pending, reset, take, toasts } from '../testenv.js';

// Vitest moves these calls above the imports. Both env modules resolve to the same fake object, so
// requests from the pages and from the shared settings code land in one place.
vi.mock('../env.js', async () => (await import('../testenv.js')).fake);
vi.mock('../../shell/settings/env.js', async () => (await import('../testenv.js')).fake);

const { drawEmerg } = await import('./emerg.js');
const { showAlert, tvaState, restartTvAlert, TVA_MS } = await import('./tvalert.js');
const { telegramCard, smsCard, CHANNEL_TIMEOUT_MS } = await import('./channels.js');

let main: HTMLElement;
beforeEach(() => {
  reset();
  vi.useFakeTimers();
  // A new generation makes page callbacks from an earlier test count as stale.
  S.viewGen++;
  S.dialog = null;
  main = document.createElement('main');
  document.body.replaceChildren(main);
});
afterEach(() => {
  // Runs while the fake clock is still in place, so the mirror's interval is cleared by the same
  // clock that made it.
  showAlert(null);
  vi.useRealTimers();
});

const LABELS = { em_title: 'Alerts', web_saved: 'Saved', web_save_failed: 'Not saved', em_find: 'Find', em_region_all: 'All', share_pub_u_sec: 's' };
/**
 * Only Holon has a second-language name, and each `a` equals a region's name, which is how a
 * region click finds its districts.
 */
const DISTRICTS = [
  { id: 'dan.holon', l: 'Holon', o: 'חולון', a: 'Dan', m: 90 },
  { id: 'dan.azor', l: 'Azor', a: 'Dan', m: 90 },
  { id: 'golan.odem', l: 'Odem', a: 'Golan', m: 30 },
];
const REGIONS = [
  { id: 'dan', name: 'Dan', n: 2 },
  { id: 'golan', name: 'Golan', n: 1 },
];

/**
 * Answers in the order the page asks: the areas are requested only after the labels arrive. `rec`
 * overrides reply fields; `max` is left out, so the page falls back to 40.
 */
function open(rec: Record<string, unknown> = {}): void {
  drawEmerg(main, S.viewGen);
  take('/api/emerg/labels').ok({ ok: true, l: LABELS });
  take('/api/emerg/areas').ok({ ok: true, mode: 'car', rev: 7, sel: [], full: 'Full!', districts: DISTRICTS, regions: REGIONS, ...rec });
}
/**
 * Setting `value` from code fires no event, so the input event is sent by hand.
 */
const search = (text: string): void => {
  const f = main.querySelector<HTMLInputElement>('input.emfind') as HTMLInputElement;
  f.value = text;
  f.dispatchEvent(new Event('input'));
};
const listNames = (): string[] => Array.from(main.querySelectorAll('.emlist .row b')).map((b) => b.textContent ?? '');
const chipTexts = (): string[] => Array.from(main.querySelectorAll('.emchip')).map((c) => c.textContent ?? '');
const addFirst = (): void => (main.querySelector('.emlist .btn.pri') as HTMLButtonElement).click();

describe('emergency areas page', () => {
  test('the list is empty until a search or a region; search ignores case and spaces and finds the other language', () => {
    open();
    expect(listNames()).toEqual([]);
    search('  HOL ');
    expect(listNames()).toEqual(['Holon']);
    search('חולון');
    expect(listNames()).toEqual(['Holon']);
    search('');
    (main.querySelector('.emregion') as HTMLElement).click();
    expect(listNames()).toEqual(['Holon', 'Azor']);
    expect(main.querySelector<HTMLInputElement>('input.emfind')?.value).toBe('');
  });

  test('a stale save is merged on the box selection and sent once more; a second stale reloads', () => {
    open();
    search('holon');
    addFirst();
    expect(chipTexts()).toEqual(['Holon ✕']);
    const first = take('/api/emerg');
    expect(first.body).toEqual({ op: 'areas_set', mode: 'car', sel: [{ t: 'label', v: 'Holon', id: 'dan.holon' }], rev: 7 });
    // The box moved from revision 7 to 9 and now holds Golan with mode `both`. The repeat keeps
    // both of these and adds Holon again after Golan.
    first.ok({ ok: false, err: 'stale', mode: 'both', rev: 9, sel: [{ t: 'region', v: 'Golan', id: 'golan' }] });
    const again = take('/api/emerg');
    expect(again.body).toEqual({ op: 'areas_set', mode: 'both', sel: [{ t: 'region', v: 'Golan', id: 'golan' }, { t: 'label', v: 'Holon', id: 'dan.holon' }], rev: 9 });
    expect(chipTexts()).toEqual(['Golan ✕', 'Holon ✕']);
    again.ok({ ok: false, err: 'stale', mode: 'car', rev: 10, sel: [] });
    // The one open request is the reload of the areas, counted under the shorter path; the change
    // is not sent a third time.
    expect(pending('/api/emerg')).toBe(1);
    expect(toasts).toEqual([['Not saved', true]]);
    take('/api/emerg/areas');
  });

  test('a kept save takes the new revision; the next change sends it', () => {
    open();
    search('o');
    addFirst();
    take('/api/emerg').ok({ ok: true, rev: 8 });
    expect(toasts).toEqual([['Saved', false]]);
    (main.querySelector('.emchip') as HTMLElement).click();
    expect(take('/api/emerg').body).toMatchObject({ sel: [], rev: 8 });
  });

  test('with 40 selections and no max, one more shows the full text and sends nothing; too_many from the box shows it too', () => {
    const sel = Array.from({ length: 40 }, (_, i) => ({ t: 'label', v: `D${i}`, id: `x.${i}` }));
    // Ids x.0 to x.39 fill the default limit of 40, so 40 >= 40 stops the add before a request is
    // made.
    open({ sel, max: undefined });
    search('holon');
    addFirst();
    expect([calls, toasts]).toEqual([[], [['Full!', true]]]);
    (main.querySelector('.emchip') as HTMLElement).click();
    // Removing is allowed at the limit, so this request goes out; the text in the box's answer is
    // preferred to the one loaded with the page.
    take('/api/emerg').ok({ ok: false, err: 'too_many', full: 'At most 40' });
    expect(toasts[1]).toEqual(['At most 40', true]);
    take('/api/emerg/areas');
  });

  test('a missing area shows its mark and stays until removed; a failed load says why', () => {
    open({ sel: [{ t: 'label', v: 'Samar', id: 'arava.samar', miss: true }], miss_t: 'gone' });
    expect(chipTexts()).toEqual(['Samar · gone ✕']);
    expect(main.querySelector('.emchip')?.classList.contains('miss')).toBe(true);
    // The new generation retires the first page, and a second one is drawn into a detached
    // element. Status 404 gives the label `em_v1`; only 503 would show the message itself.
    S.viewGen++;
    const m2 = document.createElement('main');
    drawEmerg(m2, S.viewGen);
    take('/api/emerg/labels').ok({ ok: true, l: { em_v1: 'Update the launcher' } });
    take('/api/emerg/areas').fail('x', 404);
    expect(m2.textContent).toBe('Update the launcher');
  });
});

describe('channel cards', () => {
  test('finding the chat names it and reloads the model; a failure says why and frees the button', () => {
    const c = telegramCard();
    document.body.appendChild(c);
    const find = c.querySelector('.btn.pri') as HTMLButtonElement;
    find.click();
    find.click();
    expect([pending('/api/telegram/chat'), find.disabled]).toEqual([1, true]);
    take('/api/telegram/chat').ok({ ok: true, name: 'Dana', chat: '51204' });
    expect([toasts, find.disabled]).toEqual([[['tg_found · Dana (51204)', false]], false]);
    expect(pending('/api/settings')).toBe(1);
    const sms = smsCard().querySelector('button') as HTMLButtonElement;
    sms.click();
    take('/api/sms/test').fail('sms_no_number', 409);
    expect([toasts[1], sms.disabled]).toEqual([['sms_no_number', true], false]);
    expect(CHANNEL_TIMEOUT_MS).toBe(25000);
  });
});

const ALERT = {
  id: 'tva1',
  rev: 1,
  kind: 'ready',
  title: 'Update ready',
  body: 'New version',
  btn: [{ l: 'Install', pin: true }, { l: 'Later' }],
  back: true,
  pin: 'need',
  cd: 5,
  cdb: 'Installs in %d s',
};
const read = (a: Record<string, unknown>): unknown => a;
const block = (): HTMLElement => document.getElementById('tva') as HTMLElement;

describe('TV alert mirror', () => {
  test('counts down every second; a poll that changes only the countdown does not rebuild the block', () => {
    showAlert(read(ALERT));
    const b = block();
    expect([b.getAttribute('role'), b.querySelector('.tvabody')?.textContent]).toEqual(['alertdialog', 'Installs in 5 s']);
    vi.advanceTimersByTime(2000);
    expect(b.querySelector('.tvabody')?.textContent).toBe('Installs in 3 s');
    showAlert(read({ ...ALERT, cd: 3 }));
    expect(block()).toBe(b);
    // The poll reset the end to 3 s from now; after 5 s the remainder is -2 and is shown as 0.
    vi.advanceTimersByTime(5000);
    expect(b.querySelector('.tvabody')?.textContent).toBe('Installs in 0 s');
    showAlert(read({ ...ALERT, title: 'Other' }));
    expect(block()).not.toBe(b);
    expect(b.isConnected).toBe(false);
  });

  test('without a PIN on the TV its button is disabled with the note; the other answers at once', () => {
    showAlert(read({ ...ALERT, pin: 'nopin', cd: undefined }));
    const [install, later] = Array.from(block().querySelectorAll('button'));
    expect([install.disabled, block().querySelector('.tvanote')?.textContent]).toEqual([true, 'tvi5_pin_tv']);
    later.click();
    // The first click is still being sent, so this one is dropped.
    later.click();
    expect(pending('/api/tvalert')).toBe(1);
    take('/api/tvalert').ok({ ok: true });
    expect(block()).toBeNull();
  });

  test('a locked PIN keeps the button disabled for the wait, counting; a wrong one says so', () => {
    showAlert(read(ALERT));
    (block().querySelector('button') as HTMLButtonElement).click();
    const dlg = S.dialog?.win as HTMLElement;
    const field = dlg.querySelector('input') as HTMLInputElement;
    const ok = dlg.querySelector('.btn.pri') as HTMLButtonElement;
    expect([field.type, field.maxLength, ok.textContent]).toEqual(['password', 8, 'Install']);
    // Two digits are too few, so nothing is sent; the spaces in the next entry are taken out
    // before sending.
    field.value = '12';
    ok.click();
    expect(pending('/api/tvalert')).toBe(0);
    field.value = '1 2 3 4';
    ok.click();
    const c = take('/api/tvalert');
    expect(c.body).toEqual({ id: 'tva1', rev: 1, b: 0, pin: '1234' });
    c.fail('locked', 429, { error: 'pin_locked', wait: 30000 });
    expect([ok.disabled, field.value]).toEqual([true, '']);
    const status = dlg.querySelector('.pinst') as HTMLElement;
    expect(status.textContent).not.toBe('');
    // After 29 of the 30 s one second is left and the button stays disabled; the next tick reaches
    // zero and frees it.
    vi.advanceTimersByTime(29000);
    expect(ok.disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect([ok.disabled, status.textContent]).toEqual([false, '']);
    field.value = '9999';
    ok.click();
    take('/api/tvalert').fail('wrong', 403, { error: 'pin_wrong' });
    expect([status.textContent, S.dialog?.win]).toEqual(['tv_web_pin_wrong', dlg]);
  });

  test('the poll looks only on the TV edition, slower while there is no alert and after a failure', () => {
    S.model = { mode: 'car', sections: [] } as unknown as Model;
    restartTvAlert();
    vi.advanceTimersByTime(TVA_MS.restart);
    expect(pending('/api/tvalert')).toBe(0);
    S.model = { mode: 'tv', sections: [] } as unknown as Model;
    // While the edition was not TV, the next look was set 15 s ahead without a request, so the
    // change is noticed only then.
    vi.advanceTimersByTime(TVA_MS.off);
    take('/api/tvalert').ok({ ok: true, a: ALERT });
    expect(tvaState.cur?.id).toBe('tva1');
    vi.advanceTimersByTime(TVA_MS.shown);
    take('/api/tvalert').fail('down', 0);
    // One millisecond short of the failure delay nothing has been asked yet; the last one fires
    // the poll.
    vi.advanceTimersByTime(TVA_MS.failed - 1);
    expect(pending('/api/tvalert')).toBe(0);
    vi.advanceTimersByTime(1);
    take('/api/tvalert').ok({ ok: true });
    expect(block()).toBeNull();
    S.model = null;
  });
});
