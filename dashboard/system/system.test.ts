/*
 * Drives the task manager and mobile network dialogs and the walkie-talkie card against a fake
 * environment, through their real DOM. Requests made by the code wait in the fake until a test
 * takes one by its path and answers it with ok or fail, so the order of the take calls is the
 * order of the conversation with the box. Toasts and requests are recorded and compared
 * afterwards, and the expected texts are the text keys themselves. Timers are faked, so intervals
 * pass only when a test advances them. Each test starts with a new view generation, no dialog and
 * an empty page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeDialog } from '../../shell/dialogs/index.js';
import { S } from '../../shell/state.js';
import { calls, pending, reset, take, toasts } from '../testenv.js';

// Vitest lifts vi.mock calls above the imports, so the factories load the fake with their own
// import instead of using a name from this module.
vi.mock('../env.js', async () => (await import('../testenv.js')).fake);
vi.mock('../../shell/settings/env.js', async () => (await import('../testenv.js')).fake);

/**
 * Imported here, after the mocks are in place, so that these modules get the fake environment.
 */
const { openTasks, openCell, TASKS_MS } = await import('./sysinfo.js');
const { walkieCard, errorToShow, ERROR_FRESH_MS } = await import('./walkie.js');

beforeEach(() => {
  reset();
  vi.useFakeTimers();
  // A new generation ends the cards of the test before, so nothing late from them can draw into
  // this one.
  S.viewGen++;
  closeDialog();
  document.body.replaceChildren();
  // A dialog with an interval skips its query while the page is hidden, so the state is pinned to
  // visible. It has to be configurable because this runs before each test and defines the property
  // again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});
afterEach(() => {
  closeDialog();
  vi.useRealTimers();
});

const GIB = 1073741824;
/**
 * Flattens each row to "title | description | controls" and drops the empty parts, so a row
 * without a description has just two.
 */
const rowsOf = (root: HTMLElement): string[] =>
  Array.from(root.querySelectorAll('.row')).map((r) => [r.querySelector('b')?.textContent, r.querySelector('.desc')?.textContent, r.querySelector('.ctl')?.textContent].filter(Boolean).join(' | '));

describe('task manager', () => {
  test('figures: memory in MB from 1024 KB on, free of total in GB, unmeasured as "--"; it asks again every 5 s while open', () => {
    const d = openTasks();
    take('/api/car?q=tasks').ok({
      ok: true,
      cpu: -1,
      temp: 0,
      mem: 62,
      avail: 1.5 * GIB,
      total: 4 * GIB,
      apps: [
        { name: 'Maps', pkg: 'maps', cpu: 12.5, memKb: 1536 },
        { name: 'Radio', pkg: 'radio', cpu: -1, memKb: 900 },
      ],
    });
    // The first reply holds the edge cases: cpu -1 and temp 0 count as unmeasured, 1536 KB is 1.5
    // MB and rounds to 2, and 900 KB stays below the 1024 limit.
    expect(rowsOf(d.body)).toEqual([
      'cpu | --',
      'cpu_temp | --',
      'mem_in_use | 62%',
      'mem_free | 1.5 / 4\u00a0GB',
      'Maps | col_cpu 12.5% · col_mem 2\u00a0MB | end_task',
      'Radio | col_cpu -- · col_mem 900\u00a0KB | end_task',
    ]);
    // The first answer armed the timer when it was drawn, so exactly one interval brings the next
    // query.
    vi.advanceTimersByTime(TASKS_MS);
    take('/api/car?q=tasks').ok({ ok: true, cpu: 7, temp: 41.5, mem: 60, avail: GIB, total: 4 * GIB, apps: [] });
    expect(rowsOf(d.body).slice(0, 2)).toEqual(['cpu | 7%', 'cpu_temp | 41.5°']);
    expect(d.body.querySelector('.note')?.textContent).toBe('no_active_apps');
    closeDialog();
    // The second answer armed the timer once more. When it fires, load finds the dialog closed and
    // returns without asking or arming, so three intervals pass with no request.
    vi.advanceTimersByTime(TASKS_MS * 3);
    expect(pending('/api/car')).toBe(0);
  });

  test('ending a task says whether it ended and reloads', () => {
    const d = openTasks();
    take('/api/car?q=tasks').ok({ ok: true, cpu: 1, temp: 1, mem: 1, avail: GIB, total: GIB, apps: [{ name: 'Box', pkg: 'velto.box', cpu: 1, memKb: 1 }] });
    (d.body.querySelector('.btn.danger') as HTMLButtonElement).click();
    const c = take('/api/car');
    expect(c.body).toEqual({ op: 'task_stop', pkg: 'velto.box' });
    // The request itself succeeds here and only its result says no, which must still give an error
    // toast.
    c.ok({ ok: true, result: 'denied' });
    expect(toasts).toEqual([['cant_end', true]]);
    // No time was advanced, so this query comes from the reload after the answer and not from the
    // interval.
    expect(pending('/api/car?q=tasks')).toBe(1);
  });

  test('a cell answer without SIMs still shows one SIM with "—" values', () => {
    const d = openCell();
    take('/api/car?q=cell').ok({ ok: true, sims: [], masked: true });
    expect(rowsOf(d.body)).toEqual(['SIM 1 | —  — | signal: 0%', 'phone_number | no_number_sim', 'IMEI | not_available', 'device_serial | not_available']);
    expect(d.body.querySelector('.note')?.textContent).toBe('ow_mfa');
  });
});

describe('walkie-talkie card', () => {
  // The columns are the test's name, the reply, the last id seen, whether a toast is due and the
  // id to remember. The first two rows sit on either side of the age limit: 30001 ms is too old,
  // 500 ms is fresh.
  test.each([
    ['an old error met first is not shown, but remembered', { error: 'e', error_id: 'a', error_age: ERROR_FRESH_MS + 1 }, null, false, 'a'],
    ['a fresh error met first is shown', { error: 'e', error_id: 'a', error_age: 500 }, null, true, 'a'],
    ['once an id was seen, any new id is shown, however old', { error: 'e', error_id: 'b', error_age: 10 * ERROR_FRESH_MS }, 'a', true, 'b'],
    ['the same id again is not', { error: 'e', error_id: 'b', error_age: 10 }, 'b', false, 'b'],
  ])('%s', (_name, reply, last, show, id) => {
    expect(errorToShow(reply, last)).toEqual({ show, id });
  });

  test('hidden until the box answers ok; shows the error toast once; a name of only spaces sends nothing', () => {
    const g = walkieCard(S.viewGen);
    document.body.appendChild(g);
    expect(g.hidden).toBe(true);
    take('/api/walkie').ok({ ok: true, name: '', peers: [{ id: 'p1', kind: 'phone', name: 'Dana', app: true }], error: 'wk_err_no_answer', error_id: 'x1', error_age: 1000 });
    expect([g.hidden, toasts]).toEqual([false, [['wk_err_no_answer', true]]]);
    // The peer came without an online flag, so it reads as offline.
    expect(rowsOf(g)[1]).toBe('wk_set_paired_ph | 📱 Dana · wk_phone · wk_offline_ph · wk_tag_app | wk_repairwk_unpair');
    // The name row is drawn first, so the first small button in the card is the one that changes
    // the name.
    (g.querySelector('.row .btn.sm') as HTMLButtonElement).click();
    const f = S.dialog?.win.querySelector('input') as HTMLInputElement;
    f.value = '   ';
    (S.dialog?.win.querySelector('.btn.pri') as HTMLButtonElement).click();
    expect(calls).toEqual([]);
    expect(toasts[1]).toEqual(['wk_name_bad', true]);
    // Runs of spaces and tabs become one space and the ends are trimmed, so "My car" is what gets
    // sent.
    f.value = '  My \t car ';
    (S.dialog?.win.querySelector('.btn.pri') as HTMLButtonElement).click();
    expect(take('/api/walkie').body).toEqual({ op: 'name', name: 'My car' });
  });

  test('the redraw after an answer gives the focus back to the control that had it, else to the name button', () => {
    const g = walkieCard(S.viewGen);
    document.body.appendChild(g);
    const peers = [{ id: 'p1', kind: 'phone', name: 'Dana' }];
    take('/api/walkie').ok({ ok: true, name: 'Blue', peers });
    (g.querySelector('.sw') as HTMLElement).focus();
    (g.querySelector('.sw') as HTMLElement).click();
    // This fails the sound request. The failure makes the card load again, and the next take
    // answers that load.
    take('/api/walkie').fail('down', 500);
    take('/api/walkie').ok({ ok: true, name: 'Blue', peers, snd_press: true });
    expect(document.activeElement).toBe(g.querySelector('.sw'));
    (g.querySelector('[data-fk="unpair:p1"]') as HTMLElement).focus();
    (g.querySelector('[data-fk="unpair:p1"]') as HTMLElement).click();
    (S.dialog?.win.querySelector('.btn.danger') as HTMLButtonElement).click();
    // The first answer is for the unpair request and the second for the load that follows it. With
    // no peers left, the focused button is gone and the focus has to go to the name button.
    take('/api/walkie').ok({ ok: true });
    take('/api/walkie').ok({ ok: true, name: 'Blue', peers: [] });
    expect(document.activeElement).toBe(g.querySelector('[data-fk="name"]'));
  });

  test('a 404 hides the card; another failure keeps it with its last content', () => {
    const g = walkieCard(S.viewGen);
    take('/api/walkie').ok({ ok: true, peers: [] });
    expect(rowsOf(g)[1]).toBe('wk_set_paired | wk_empty_any_t');
    (g.querySelectorAll('.sw')[0] as HTMLElement).click();
    // First the sound request fails, then the load it set off fails with 500. Only a 404 may hide
    // the card.
    take('/api/walkie').fail('down', 0);
    take('/api/walkie').fail('down', 500);
    expect(g.hidden).toBe(false);
    // The second card gets a generation of its own, so it is the live one when the 404 arrives.
    S.viewGen++;
    const g2 = walkieCard(S.viewGen);
    take('/api/walkie').fail('gone', 404);
    expect(g2.hidden).toBe(true);
  });
});
