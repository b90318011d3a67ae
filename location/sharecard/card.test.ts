/*
 * Drives the share card through its buttons and its recipient field, with a fake environment in
 * place of the server. Each test places a card, answers its first state request, then presses and
 * types, takes the requests this causes and answers them by hand. The view generation in S ties a
 * card to its view: raising it must end that card's polling. Since the fake clock moves only on
 * demand, a count of pending requests shows exactly what the card asked for in a span of time.
 * Button labels are matched by their text keys.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../shell/state.js';
import { calls, pending, reset, take, toasts } from '../../dashboard/testenv.js';

// Both environment modules become the same fake object, so requests and toasts from either side
// can be followed through the one set of test helpers.
vi.mock('../../dashboard/env.js', async () => (await import('../../dashboard/testenv.js')).fake);
vi.mock('../../shell/settings/env.js', async () => (await import('../../dashboard/testenv.js')).fake);

const { shareCard } = await import('./card.js');
const { cs, resetCard } = await import('./state.js');
const { clearLists } = await import('../../shell/dialogs/lists.js');

const LINK = 'https://car.example.net/s/AbCdEfGhIjKlMnOpQrStUv';
/**
 * A complete state reply for an active share; a test names only what differs, as its values are
 * spread last. now follows the fake clock at each call.
 */
const active = (o: Record<string, unknown> = {}) => ({ ok: true, loaded: true, active: true, persistent: true, link: LINK, provider: 'cf_named', kind: 'cf_named', smsAvailable: true, recipients: [], viewers: 0, lastViewed: null, now: Date.now(), ...o });

/**
 * The card placed last. Earlier cards of a test stay in the document, so the helpers search here
 * and not in the whole page.
 */
let root: HTMLElement;
const texts = (sel: string): string[] => Array.from(root.querySelectorAll(sel)).map((e) => e.textContent ?? '');
/**
 * Needs the exact label and otherwise throws with the labels that are there, which shows which
 * view the card was in.
 */
const button = (label: string): HTMLButtonElement => {
  const b = Array.from(root.querySelectorAll('button')).find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}: ${texts('button').join(' | ')}`);
  return b;
};

/** A card for a new view generation, with its first state answered. */
function place(state: Record<string, unknown>): void {
  // Raised before the card is made, so the new card gets the current number and any earlier one is
  // out of date.
  S.viewGen++;
  root = shareCard(S.viewGen);
  document.body.appendChild(root);
  take('/api/share/state').ok(state);
  // There may be no QR request or several; all are answered here so that none lingers in a test.
  while (pending('/api/share/qr')) take('/api/share/qr').ok({ ok: false });
}

/**
 * Setting value fires no event, so input is sent by hand, with the key after it. The send view
 * must be open, or there is no field to type in.
 */
function type(text: string, key?: string): void {
  const f = root.querySelector('.shfield') as HTMLInputElement;
  f.value = text;
  f.dispatchEvent(new Event('input'));
  if (key) f.dispatchEvent(new KeyboardEvent('keydown', { key }));
}

beforeEach(() => {
  vi.useFakeTimers();
  reset();
  resetCard();
  clearLists();
  document.body.replaceChildren();
});
afterEach(() => {
  // Ends the last card's generation before its timers run, so they find themselves out of date.
  // runOnlyPendingTimers runs what is already scheduled and not what that schedules in turn.
  S.viewGen++;
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('sending and following the deliveries', () => {
  test('two recipients sent, followed every second, a failed one retried, following ends when all are done', () => {
    place(active());
    button('share_web_send').click();
    take('/api/lists?kind=contact').ok({ items: [{ v: '+972541234567', l: 'Mom' }] });
    // A name picks the contact and takes its number, while a typed number loses its spaces and
    // dash. The ✕ in the expected chips belongs to their text.
    type('mom', 'Enter');
    type('050-111 2233', 'Enter');
    expect(texts('.shchips .shchip')).toEqual(['Mom✕', '0501112233✕']);
    const sendBtn = button('share_web_send_n');
    // click() does not move the focus, so the button is given it first; otherwise the focus check
    // after sending would prove nothing.
    sendBtn.focus();
    sendBtn.click();
    const send = take('/api/share/send');
    expect(send.body).toEqual({ recipients: [{ name: 'Mom', number: '+972541234567' }, { name: '', number: '0501112233' }] });
    send.ok({ ...active(), jobs: [{ name: 'Mom', number: '+972541234567', status: 'waiting' }, { name: '', number: '0501112233', status: 'waiting' }] });
    expect(cs.view).toBe('status');
    // The button went with the send view: the card's heading holds the focus, and the deliveries are read out.
    expect(document.activeElement).toBe(root.querySelector('h2'));
    expect(root.querySelector('.shjobs')?.getAttribute('role')).toBe('status');
    expect(root.querySelector('.shjobs + p')?.hasAttribute('hidden')).toBe(false);

    vi.advanceTimersByTime(1000);
    // A status the card does not know is shown as failed, so it also counts as finished and cannot
    // keep the polling alive.
    take('/api/share/sendstatus').ok({ jobs: [{ name: 'Mom', number: '+972541234567', status: 'sent' }, { name: '', number: '0501112233', status: 'bogus' }] });
    expect(texts('.shjob .shst')).toEqual([' share_web_st_sent', ' share_web_st_failed']);
    // Every job is sent or failed: nothing more to follow.
    vi.advanceTimersByTime(5000);
    expect(pending('/api/share/sendstatus')).toBe(0);

    button('share_web_retry').click();
    expect(button('share_web_retry').disabled).toBe(true);
    const retry = take('/api/share/retry');
    // The index is the job's place in the list counted from 0, so the second recipient is 1.
    expect(retry.body).toEqual({ index: 1 });
    retry.ok({ jobs: [{ name: 'Mom', number: '+972541234567', status: 'sent' }, { name: '', number: '0501112233', status: 'sending' }] });
    // The retry started the following again, and it ends once more when the last job is sent.
    vi.advanceTimersByTime(1000);
    take('/api/share/sendstatus').ok({ jobs: [{ name: 'Mom', number: '+972541234567', status: 'sent' }, { name: '', number: '0501112233', status: 'sent' }] });
    vi.advanceTimersByTime(3000);
    expect(pending('/api/share/sendstatus')).toBe(0);
    // The main view's state polling rests while the deliveries are shown; closing them asks for
    // the state at once.
    expect(pending('/api/share/state')).toBe(0);

    button('share_web_close').click();
    expect(cs.view).toBe('main');
    expect(pending('/api/share/state')).toBe(1);
  });

  test('following stops at its two-minute deadline, and when the view generation ends', () => {
    const sendOne = (): void => {
      button('share_web_send').click();
      // The contacts may already be loaded on the second use, so answering no request at all is
      // fine too.
      while (pending('/api/lists')) take('/api/lists').ok({ items: [] });
      type('12345', 'Enter');
      button('share_web_send_n').click();
      take('/api/share/send').ok({ ...active(), jobs: [{ name: '', number: '12345', status: 'waiting' }] });
    };
    place(active());
    sendOne();
    // Failed polls do not stop the following: all 119 go out, one a second. Nothing is asked at
    // 120 s or later, although the job was never reported as done.
    for (let i = 0; i < 119; i++) {
      vi.advanceTimersByTime(1000);
      take('/api/share/sendstatus').fail('offline', 0);
    }
    vi.advanceTimersByTime(5000);
    expect(pending('/api/share/sendstatus')).toBe(0);

    place(active());
    // The new card comes up in the deliveries view, because the view is kept outside the card; it
    // is closed first to reach the send button.
    button('share_web_close').click();
    take('/api/share/state').ok(active());
    sendOne();
    vi.advanceTimersByTime(1000);
    take('/api/share/sendstatus').ok({ jobs: [{ name: '', number: '12345', status: 'sending' }] });
    // The job is still being sent and the deadline is far off, so only the ended generation can
    // stop the requests.
    S.viewGen++;
    vi.advanceTimersByTime(10000);
    expect(pending('/api/share/sendstatus') + pending('/api/share/state')).toBe(0);
  });

  test('a link that works only on the car network needs two presses; a change of recipients in between starts over', () => {
    place(active({ link: 'http://192.168.1.20:8080/s/AbCdEfGhIjKlMnOpQrStUv', provider: 'off', kind: 'lan' }));
    expect(texts('.shnote b')).toContain('share_web_warn_off_t');
    button('share_web_send').click();
    take('/api/lists?kind=contact').ok({ items: [] });
    type('12345', 'Enter');
    // The first press sends nothing and only changes the label to ask for confirmation. Adding
    // 23456 takes that back, so two more presses are needed before both numbers go out.
    button('share_web_send_n').click();
    expect(pending('/api/share/send')).toBe(0);
    expect(root.querySelector('.shsendbtn')?.textContent).toBe('share_web_send_anyway');
    type('23456', 'Enter');
    expect(root.querySelector('.shsendbtn')?.textContent).toBe('share_web_send_n');
    button('share_web_send_n').click();
    button('share_web_send_anyway').click();
    expect(take('/api/share/send').body).toEqual({ recipients: [{ name: '', number: '12345' }, { name: '', number: '23456' }] });
  });

  test('recipients: the same number once, at most ten, a bad number refused', () => {
    place(active());
    button('share_web_send').click();
    take('/api/lists?kind=contact').ok({ items: [] });
    type('+972 54 123 4567', 'Enter');
    // The number already chosen, in its local form: 054-1234567 stands for +972541234567, so
    // nothing is suggested.
    type('054-1234567');
    expect(root.querySelectorAll('.shsug button')).toHaveLength(0);
    // Nine different numbers, 100000 to 100080, fill the list up to its limit of ten.
    for (let i = 0; i < 9; i++) type(`1000${i}0`, 'Enter');
    expect(root.querySelectorAll('.shchips .shchip')).toHaveLength(10);
    type('99999', 'Enter');
    expect(toasts.at(-1)).toEqual(['share_web_max', true]);
    // The list is still full, yet the message is about the number, so its form is checked before
    // the limit.
    type('12a', 'Enter');
    expect(toasts.at(-1)).toEqual(['share_web_bad_number', true]);
    const f = root.querySelector('.shfield') as HTMLInputElement;
    f.value = '';
    // Backspace in an empty field takes a recipient away, leaving nine.
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    expect(root.querySelectorAll('.shchips .shchip')).toHaveLength(9);
  });
});

describe('the main view', () => {
  test('polls every 5 s while its generation lives; only the figures change when nothing else did', () => {
    place(active());
    // The drawn element is kept to compare by identity: new viewer figures must leave it in place,
    // while a changed name must replace it. Redrawing on every poll would fail the first check.
    const drawn = root.querySelector('.shbody > *');
    vi.advanceTimersByTime(5000);
    take('/api/share/state').ok(active({ viewers: 2, lastViewed: Date.now() - 90000 }));
    expect(root.querySelector('.shbody > *')).toBe(drawn);
    expect(texts('.shviewers')).toEqual(['2']);
    // The last view was 90 s ago, which counts as one full minute.
    expect(texts('.shlast')).toEqual(['share_web_ago_1min']);
    vi.advanceTimersByTime(5000);
    take('/api/share/state').ok(active({ name: 'Dana' }));
    expect(root.querySelector('.shbody > *')).not.toBe(drawn);
    S.viewGen++;
    vi.advanceTimersByTime(20000);
    expect(pending('/api/share/state')).toBe(0);
  });

  test('the link with its token emphasised, and the warnings in order', () => {
    place(active({ provider: 'cf_quick', kind: 'cf_quick', persistent: false, needsResend: true, recipients: [{ name: 'A', number: '12345', status: 'sent' }], hostChanged: true, sentKind: 1 }));
    expect(texts('.shnote b')).toEqual(['share_web_warn_quick_t', 'share_web_warn_resend_t', 'share_web_warn_host_t', 'share_web_warn_vault_t']);
    // Only the last part of the address, the token, is emphasised.
    expect(texts('.shlink b')).toEqual(['AbCdEfGhIjKlMnOpQrStUv']);
    expect(root.querySelector('.shchip')?.getAttribute('title')).toBe('12345 · share_web_st_sent');
  });

  // U+202E is the right-to-left override, which would turn round the text after it. It must be
  // gone from the chip and also from the name kept in the state.
  test('the re-send warning has a text for one recipient and one for many; names lose their direction controls', () => {
    place(active({ needsResend: true, name: 'Me\u202E', recipients: [{ name: 'Avi\u202Eiva', number: '12345', status: 'sent' }] }));
    expect(texts('.shnote p')).toContain('share_web_warn_resend_one');
    expect(root.querySelector('.shchip')?.textContent).toBe('Aviiva');
    expect(cs.state?.name).toBe('Me');
    place(active({ needsResend: true, recipients: [{ name: 'A', number: '12345' }, { name: 'B', number: '12346' }] }));
    expect(texts('.shnote p')).toContain('share_web_warn_resend');
  });

  test('replace without a link: the re-send box unticked and disabled, with its note', () => {
    place(active({ link: null, provider: 'starting', recipients: [{ name: 'A', number: '12345' }] }));
    button('share_web_replace').click();
    // The confirmation is looked up in the document, not in the card. With link null there is
    // nothing to send again, so the box can be neither ticked nor changed.
    const box = document.querySelector('.shconfirm input[type=checkbox]') as HTMLInputElement;
    expect([box.checked, box.disabled]).toEqual([false, true]);
    expect(document.querySelector('.shconfirm')?.textContent).toContain('share_web_resend_nolink');
  });

  test('a failed stop shows its error and asks for the state again', () => {
    place(active());
    button('share_web_stop').click();
    (Array.from(document.querySelectorAll('.shconfirm button')).find((b) => b.textContent === 'share_web_stop_do') as HTMLButtonElement).click();
    expect(take('/api/share/stop').body).toEqual({ notify: false });
    // The first stop was left unanswered on purpose, as only its body mattered. Emptying the list
    // keeps its leftovers out of the count at the end.
    calls.splice(0);
    place(active());
    button('share_web_stop').click();
    (Array.from(document.querySelectorAll('.shconfirm button')).find((b) => b.textContent === 'share_web_stop_do') as HTMLButtonElement).click();
    // The error code becomes part of the text key of the toast, and the state is asked for again
    // because the card's idea of an active share may be out of date.
    take('/api/share/stop').fail('not_active', 409);
    expect(toasts.at(-1)).toEqual(['share_web_err_not_active', true]);
    expect(pending('/api/share/state')).toBe(1);
  });
});
