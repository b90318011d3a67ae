/*
 * Runs the maintenance cards against a fake `env.js`: a request waits until the test answers it by
 * hand with `take(path).ok(reply)`, and time moves only through fake timers. Each test therefore
 * sets the order of answers, polls, clicks and view changes itself. `S.viewGen` ties the cards to
 * their view: a card is built with the current number, and raising it makes that card's later
 * answers and timers do nothing. Cards that depend on focus or on `isConnected` are put into
 * `box`, which is in the document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../shell/state.js';
import { calls, pending, reset, take, toasts, widgets } from '../testenv.js';

// Vitest lifts `vi.mock` above the imports, so the factory loads the fake itself instead of using
// a name imported at the top.
vi.mock('../env.js', async () => (await import('../testenv.js')).fake);
vi.mock('../../shell/settings/env.js', async () => (await import('../testenv.js')).fake);

const { otaCard, otaText, OTA_POLL_MS } = await import('./ota.js');
const { logCard, LOG_MAX, LOG_POLL_MS } = await import('./log.js');
const { restoreCard, MAX_RESTORE, restoreProblem } = await import('./restore.js');
const { installMaint, RESTORE_SCROLL_MS } = await import('./index.js');
const { checkedText } = await import('./sp.js');
const { checkCard } = await import('./check.js');

let box: HTMLElement;
beforeEach(() => {
  reset();
  vi.useFakeTimers();
  // A new number per test makes the last test's cards stale. It also keeps `cardsFor` from handing
  // out its stored cards, which are keyed by this number and the category id.
  S.viewGen++;
  S.dialog = null;
  box = document.createElement('div');
  document.body.replaceChildren(box);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Labels are translation keys here, because the fake `t` gives the key back. A label that no
 * button has throws at `click`, which fails the test.
 */
const press = (card: HTMLElement, label: string): void =>
  (Array.from(card.querySelectorAll('button')).find((b) => b.textContent === label) as HTMLButtonElement).click();

describe('update card', () => {
  // An unconfigured source wins over any state. 5 of 10 gives 50%, and 50 * 1048576 bytes gives 50
  // MB. An error without a code falls back to `ota_e_error`, and `up_to_date` leaves the version
  // out even when `avail` is there.
  test.each([
    [{ configured: false, state: 'available' }, 'ota_not_configured'],
    [{ configured: true, state: 'downloading', downloaded: 5, total: 10, avail: { versionName: '4.13.0', size: 50 * 1048576 } }, 'ota_st_downloading 50% · 4.13.0 (50 MB)'],
    [{ configured: true, state: 'error', error: 'digest' }, 'ota_st_error — ota_e_digest'],
    [{ configured: true, state: 'error' }, 'ota_st_error — ota_e_error'],
    [{ configured: true, state: 'up_to_date', avail: { versionName: '4.13.0', size: 1 } }, 'ota_st_up_to_date'],
  ])('state line of %j', (reply, want) => {
    expect(otaText(reply)).toBe(want);
  });

  test('asks again only while checking, downloading or installing, and only while its view stands', () => {
    const card = otaCard(S.viewGen);
    box.appendChild(card);
    const buttons = () => Array.from(card.querySelectorAll('.otabtns button')).filter((b) => !(b as HTMLElement).hidden).map((b) => b.textContent);
    // The first turn answers the request sent when the card was built, and each later turn answers
    // the poll that the turn before started. Nothing is pending at 1499 ms; the request goes out
    // at 1500.
    for (const [state, shown] of [
      ['checking', []],
      ['downloading', ['cancel']],
      ['installing', []],
    ] as const) {
      take('/api/ota').ok({ configured: true, state, downloaded: 1, total: 2 });
      expect(buttons()).toEqual(shown);
      vi.advanceTimersByTime(OTA_POLL_MS - 1);
      expect(pending('/api/ota')).toBe(0);
      vi.advanceTimersByTime(1);
    }
    // This answers the poll left by `installing`. `ready` is not a moving state, so no timer
    // follows.
    take('/api/ota').ok({ configured: true, state: 'ready' });
    expect(buttons()).toEqual(['ota_check', 'ota_install']);
    vi.advanceTimersByTime(10 * OTA_POLL_MS);
    expect(pending('/api/ota')).toBe(0);

    // A later answer while checking starts the follow-up again; a new view ends it.
    press(card, 'ota_install');
    const install = take('/api/ota');
    expect(install.body).toEqual({ op: 'install' });
    // The toast is already there while the request is still unanswered: it belongs to the press,
    // not to the reply.
    expect(toasts).toEqual([['ota_install_sent', false]]);
    // `installing` sets a new timer, but the view number is raised before it fires, so its
    // callback finds the view gone and does not ask.
    install.ok({ ok: true, configured: true, state: 'installing' });
    S.viewGen++;
    vi.advanceTimersByTime(10 * OTA_POLL_MS);
    expect(pending('/api/ota')).toBe(0);
  });

  test('the button that the answer hides hands the focus to the next action, by way of the state line', () => {
    const card = otaCard(S.viewGen);
    box.appendChild(card);
    take('/api/ota').ok({ configured: true, state: 'idle' });
    const named = (label: string) => Array.from(card.querySelectorAll('button')).find((b) => b.textContent === label);
    // A scripted `click()` does not move the focus, so the button is focused by hand first.
    named('ota_check')!.focus();
    press(card, 'ota_check');
    take('/api/ota').ok({ configured: true, state: 'checking' });
    // While checking, all four buttons are hidden, so the focus is parked on the state line until
    // a later answer shows a button.
    expect(document.activeElement).toBe(card.querySelector('.otast'));
    vi.advanceTimersByTime(OTA_POLL_MS);
    take('/api/ota').ok({ configured: true, state: 'available', avail: { versionName: '4.13.0', size: 1 } });
    // Check is visible again too, but download comes first in the card's order of preference.
    expect(document.activeElement).toBe(named('ota_download'));
  });

  test('an answer that says ok false is a failure: its error is shown and the state fetched again', () => {
    const card = otaCard(S.viewGen);
    box.appendChild(card);
    take('/api/ota').ok({ configured: true, state: 'ready', url: 'https://u/m.json', auto: true, wifiOnly: false });
    expect((card.querySelector('input[type=url]') as HTMLInputElement).value).toBe('https://u/m.json');
    press(card, 'ota_install');
    take('/api/ota').ok({ ok: false, error: 'ota_e_busy', configured: true, state: 'ready' });
    expect(toasts.at(-1)).toEqual(['ota_e_busy', true]);
    // The refusal made the card load its state again; this answers that second request, with a
    // different address on purpose.
    take('/api/ota').ok({ configured: true, state: 'ready', url: 'https://other/' });
    // The settings keep what the first answer filled in.
    expect((card.querySelector('input[type=url]') as HTMLInputElement).value).toBe('https://u/m.json');
  });
});

describe('live log', () => {
  const lines = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ seq: from + i, t: 0, g: 'http', m: `line ${from + i}` }));

  test('holds the newest 600 lines, drops an answer that comes after pause, and starts over when the box log restarted', () => {
    const card = logCard(S.viewGen);
    box.appendChild(card);
    const area = card.querySelector('.mtlog') as HTMLElement;
    take('/api/diag/live?since=-1').ok({ seq: 649, lines: lines(0, 650) });
    expect(area.childElementCount).toBe(LOG_MAX);
    expect(area.firstElementChild?.textContent).toMatch(/http {2}line 50$/);

    vi.advanceTimersByTime(LOG_POLL_MS);
    // The request is taken but held back, so that its answer arrives after the pause has advanced
    // the card's request number.
    const late = take('/api/diag/live?since=649');
    const pause = card.querySelector('button') as HTMLButtonElement;
    pause.click();
    expect(pause.textContent).toBe('mt_log_resume');
    late.ok({ seq: 651, lines: lines(650, 2) });
    expect(area.lastElementChild?.textContent).toMatch(/line 649$/);
    vi.advanceTimersByTime(5 * LOG_POLL_MS);
    expect(pending('/api/diag/live')).toBe(0);

    pause.click();
    // Resuming asks at once, still from 649: the dropped answer did not move the cursor. The
    // reply's 3 is below 649, so its lines are skipped and the card asks again from -1 after 200
    // ms.
    take('/api/diag/live?since=649').ok({ seq: 3, lines: lines(1, 3) });
    expect(area.lastElementChild?.textContent).toMatch(/line 649$/);
    vi.advanceTimersByTime(200);
    take('/api/diag/live?since=-1').ok({ seq: 3, lines: lines(1, 3) });
    expect(area.lastElementChild?.textContent).toMatch(/line 3$/);
    S.viewGen++;
    vi.advanceTimersByTime(5 * LOG_POLL_MS);
    expect(calls.length).toBe(0);
  });

  test('a line that looks like markup stays text', () => {
    const card = logCard(S.viewGen);
    box.appendChild(card);
    // If the line were parsed as HTML, it would create an `img` element; as text, it stays
    // readable in the log.
    take('/api/diag/live').ok({ seq: 1, lines: [{ seq: 1, t: 0, g: 'http', m: 'GET /<img src=x onerror=alert(1)> 404' }] });
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.ln')?.textContent).toContain('<img src=x');
  });
});

describe('self-check', () => {
  test('each line is its title and the box\'s detail as a run of its own, in the look of its state', () => {
    const card = checkCard(S.viewGen);
    box.appendChild(card);
    press(card, 'mt_check_run');
    // State 7 has no look of its own and falls back to `warn`. A check without a detail gets no
    // `bdi` element, hence the null.
    take('/api/selfcheck').ok({ checks: [{ state: 0, title: 'Storage', detail: '78.2 GB free of 252.0 GB' }, { state: 2, title: 'Clock' }, { state: 7, title: 'GPS', detail: 'fix' }] });
    const lines = Array.from(card.querySelectorAll('.ck'));
    expect(lines.map((l) => [l.className, l.querySelector('b')?.textContent, l.querySelector('bdi')?.textContent ?? null])).toEqual([
      ['ck ok', 'Storage', '78.2 GB free of 252.0 GB'],
      ['ck bad', 'Clock', null],
      ['ck warn', 'GPS', 'fix'],
    ]);
  });
});

describe('restore', () => {
  // `size` is overridden on the object, so the limit can be tested without building a file of 32
  // MiB.
  const sized = (n: number): File => {
    const f = new File(['{}'], 'b.json');
    Object.defineProperty(f, 'size', { value: n });
    return f;
  };

  // The limit is inclusive: exactly `MAX_RESTORE` passes, one byte more does not.
  test.each([
    [null, 'mt_restore_pick'],
    [MAX_RESTORE, null],
    [MAX_RESTORE + 1, 'mt_restore_big'],
  ])('a file of %s bytes: %s', (size, want) => {
    expect(restoreProblem(size === null ? null : sized(size))).toBe(want);
  });

  test('a file too big is refused before any request; one of exactly 32 MiB is asked about', () => {
    const sent = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {});
    const card = restoreCard();
    box.appendChild(card);
    const input = card.querySelector('input[type=file]') as HTMLInputElement;
    const go = card.querySelector('button.danger') as HTMLButtonElement;
    // The refused size has to come first: the question opened for the accepted one would still be
    // on the page and be found in the other turn.
    for (const [size, asked] of [
      [MAX_RESTORE + 1, false],
      [MAX_RESTORE, true],
    ] as const) {
      // `configurable` lets the second turn define `files` again on the same input.
      Object.defineProperty(input, 'files', { configurable: true, value: [sized(size)] });
      input.dispatchEvent(new Event('change'));
      go.click();
      expect(Boolean(document.querySelector('.askwin')), String(size)).toBe(asked);
    }
    expect(toasts).toEqual([['mt_restore_big', true]]);
    // The accepted file has only opened the question, so nothing has been sent for it either.
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });
});

describe('cards on a category page', () => {
  // Runs while the tests are collected, before any `beforeEach`, and registers the widgets once
  // for the whole group.
  installMaint();
  // The tokens start at the fifth entry, where `cardsFor` begins to read. The id is the same for
  // every category made here, so only `S.viewGen` tells two pages apart.
  const cat = (...toks: string[]) => ({ id: 'c', label: 'c', icon: 'x', cards: [['c', 'wg', 'x', '#a', ...toks]] });
  type Draw = (c: { gen: number; token: string; main: HTMLElement; cat: unknown }) => Node[];
  const draw = (token: string, c: unknown): Node[] => (widgets.get(token) as unknown as Draw)({ gen: S.viewGen, token, main: box, cat: c });

  test('the live log polls only on a page that places it, and each card is built once per page', () => {
    const without = cat('@help.selfcheck', '@help.backup');
    draw('help.selfcheck', without);
    draw('help.backup', without);
    expect(pending('/api/diag/live')).toBe(0);
    expect(pending('/api/selfcheck')).toBe(0);

    // Without this step the second category would get the first one's stored cards, which hold no
    // log and no update card.
    S.viewGen++;
    const withLog = cat('@help.ota', '@help.diag');
    const ota = draw('ota', withLog);
    const diag = draw('help.diag', withLog);
    // Two widgets were drawn but each address was asked once: the first draw built all the cards
    // the page needs, and the second took its own from that set.
    expect(pending('/api/diag/live')).toBe(1);
    expect(pending('/api/ota')).toBe(1);
    expect((diag[1] as HTMLElement).dataset.card).toBe('log');
    // The version guard's card may be missing or come first, so the update card is looked for at
    // the end.
    expect((ota.at(-1) as HTMLElement).dataset.card).toBe('ota');
  });

  test('arriving at #mt/restore brings the restore card to the middle twice', () => {
    // The hash is read while the cards are built, so it must be set before the draw.
    history.replaceState(null, '', '#mt/restore');
    const [, card] = draw('help.backup', cat('@help.backup')) as HTMLElement[];
    box.appendChild(card);
    const seen = vi.fn();
    card.scrollIntoView = seen;
    // 1300 ms covers both scroll times, 500 and 1300.
    vi.advanceTimersByTime(RESTORE_SCROLL_MS[1]);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(seen).toHaveBeenCalledWith({ block: 'center' });
    history.replaceState(null, '', '#');
  });
});

// A running check wins over the stored number; a missing or negative number reads as never.
test.each([
  [{ checking: true, checkedMin: 5 }, 'sp_checking'],
  [{ checkedMin: -1 }, 'sp_checked_never'],
  [{}, 'sp_checked_never'],
  [{ checkedMin: 0 }, 'sp_checked_now'],
  [{ checkedMin: 12 }, 'sp_checked_ago(12)'],
])('sp package check row of %j', (reply, want) => {
  expect(checkedText(reply)).toBe(want);
});
