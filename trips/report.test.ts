/*
 * Drives the address chips and the report dialog through real DOM events, with a fake env in place
 * of the shell's services. The env answers the prepare call from a given value, records each send
 * body and each toast, and puts its dialogs straight into the document, where the tests find them
 * by class. Its answers arrive through a timer of 0 ms, so the dialog tests switch to fake timers
 * first and then run them to move from request to reply. Texts are checked by their keys, because
 * the fake t returns the key it was given.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { chipInput } from './chips.js';
import type { TripsEnv } from './env.js';
import { prepUrl, startReport } from './report.js';

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
};

/**
 * An Error as prep makes the prepare call fail with status 502 and the error's message; another
 * value is handed over as the reply. The send callback decides the outcome of a POST, by default
 * 200 with no message.
 */
function fakeEnv(prep: unknown, send: (body: Record<string, unknown>) => [number, string] = () => [200, '']) {
  const sent: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  let opened = 0;
  const env: TripsEnv = {
    api: (method, _path, body, ok, fail) => {
      // Answering from a timer leaves a moment in which the request is under way, which is what
      // lets a test see the disabled button.
      if (method === 'GET') return setTimeout(() => (prep instanceof Error ? fail?.(prep.message, 502) : ok?.(prep)), 0);
      sent.push(body as Record<string, unknown>);
      const [status, msg] = send(body as Record<string, unknown>);
      setTimeout(() => (status === 200 ? ok?.({ ok: true }) : fail?.(msg, status)), 0);
    },
    t: (k) => k,
    el,
    icon: () => document.createElementNS('http://www.w3.org/2000/svg', 'svg'),
    // A leading exclamation mark records that the toast was raised as an error.
    toast: (m, bad) => toasts.push(`${bad ? '!' : ''}${m}`),
    // Opening replaces the whole body, so one dialog exists at a time. The title sits in a div,
    // not an h3, so the no-account dialog finds no heading to put its icon in.
    openDialog: (title) => {
      document.body.replaceChildren();
      const d = { dim: el('div'), win: el('div', 'dlg'), head: el('div', null, title), body: el('div') };
      d.win.append(d.head, d.body);
      document.body.append(d.dim, d.win);
      return d;
    },
    closeDialog: () => document.body.replaceChildren(),
    openMailSettings: () => opened++,
    alive: () => true,
  };
  return { env, sent, toasts, opened: () => opened };
}

/**
 * State 1 marks an account that needs a sign-in. It comes first on purpose: picking the first
 * entry blindly would give 3 instead of 4.
 */
const accounts = [
  { id: 3, email: 'old@example.com', state: 1 },
  { id: 4, name: 'Car', email: 'car@example.com' },
];
const prep = { accounts, from: '2026-03-02', to: '2026-03-08', anchor: '2026-03-04', period: 'week', today: '2026-03-10', totals: { trips: 2, km: 10 } };

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('address chips', () => {
  test('two addresses separated by a semicolon and a blank become two chips on leaving; a repeat adds nothing; a domain without a dot is bad', () => {
    const c = chipInput('To', el);
    document.body.appendChild(c.box);
    c.field.value = 'a@b.co; c@d.co';
    c.field.dispatchEvent(new Event('blur'));
    c.field.value = 'a@b.co';
    c.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(c.values()).toEqual(['a@b.co', 'c@d.co']);
    // The address is typed but not confirmed; asking for the bad ones turns it into a chip as
    // well.
    c.field.value = 'x@nodot';
    expect(c.bad()).toEqual(['x@nodot']);
    expect(c.box.querySelectorAll('.achip.bad').length).toBe(1);
    c.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    expect(c.values()).toEqual(['a@b.co', 'c@d.co']);
  });
});

describe('the report dialog', () => {
  // The second row shows a language that is not exactly two small letters being left out, the
  // third that a missing day, id and language add nothing to the address.
  test.each([
    [1, '2026-03-04', null, 'he', '/api/trips/prep?period=week&day=2026-03-04&lang=he'],
    [0, '2026-03-04', 't1772600000000', 'pt-BR', '/api/trips/prep?period=day&day=2026-03-04&id=t1772600000000'],
    [2, null, null, '', '/api/trips/prep?period=month'],
  ])('prepare address %#', (period, day, id, lang, url) => expect(prepUrl(period, day, id, lang)).toBe(url));

  test('starts on the first account that needs no sign-in, refuses a bad address, and sends once per dialog with its token', async () => {
    vi.useFakeTimers();
    const f = fakeEnv(prep);
    const button = el('button');
    startReport(f.env, 1, '2026-03-04', null, button);
    expect(button.disabled).toBe(true);
    await vi.runAllTimersAsync();
    expect(button.disabled).toBe(false);
    const sel = document.querySelector('select') as HTMLSelectElement;
    // Account 3 has state 1 and is passed over as the default, though it stays in the list with
    // its note.
    expect(sel.value).toBe('4');
    expect([...sel.options].map((o) => o.textContent)).toEqual(['old@example.com · trip_web_acct_auth', 'Car <car@example.com>']);
    // The prepared reply holds no file name, so this one is made from its first and last day.
    expect(document.querySelector('.tpfile')?.textContent).toBe('Velto-Trips-2026-03-02_2026-03-08.pdf');
    // The recipient row stands before the copy row, so the first chip field is the recipient's.
    const [to] = [...document.querySelectorAll<HTMLInputElement>('.chipfld')];
    const send = document.querySelector('.btn.pri') as HTMLButtonElement;
    send.click();
    expect(f.toasts).toEqual(['!mail_web_need_to']);
    to.value = 'boss@nodot';
    send.click();
    expect(f.toasts.at(-1)).toBe('!mail_web_bad_email');
    // Both refusals happen before the request, so nothing was recorded.
    expect(f.sent).toEqual([]);
    // The refused address has become a chip and must be removed, or the next click would be
    // refused for it again.
    document.querySelector<HTMLButtonElement>('.achipx')!.click();
    to.value = 'boss@example.org';
    send.click();
    expect(send.disabled).toBe(true);
    await vi.runAllTimersAsync();
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toMatchObject({ period: 'week', day: '2026-03-04', id: null, accountId: 4, to: ['boss@example.org'], cc: [] });
    // Twelve random bytes give 24 hexadecimal digits.
    expect(f.sent[0].token).toMatch(/^[0-9a-f]{24}$/);
    expect(f.toasts.at(-1)).toBe('trip_web_sent');
  });

  test('a sender without an address is left out, and a wrong-typed subject and file name are made by the dialog', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The null address drops the first account; the number, the array and the string are dropped
    // as fields of the wrong type.
    const f = fakeEnv({ ...prep, accounts: [{ id: 9, email: null }, accounts[1]], subject: 7, file: ['x'], totals: 'many' });
    startReport(f.env, 1, null, null, null);
    await vi.runAllTimersAsync();
    // One sender is left, so there is no choice to make.
    expect(document.querySelector('select')).toBeNull();
    expect(document.querySelector('.tpfrom')?.textContent).toBe('car@example.com');
    expect(document.querySelector<HTMLInputElement>('input.txt')!.value).toMatch(/^trip_rep_subject/);
    expect(document.querySelector('.tpfile')?.textContent).toMatch(/\.pdf$/);
    // The first warning names all four dropped fields, in this order.
    expect(String(warn.mock.calls[0][0])).toMatch(/accounts\[0\].*totals.*subject.*file/);
    warn.mockRestore();
  });

  test('a send that fails for want of an account opens the no-account dialog, which leads to the mail settings', async () => {
    vi.useFakeTimers();
    const f = fakeEnv({ ...prep, accounts: [accounts[1]] }, () => [400, 'no_account']);
    startReport(f.env, 1, null, null, null);
    await vi.runAllTimersAsync();
    expect(document.querySelector('select')).toBeNull();
    const to = document.querySelector<HTMLInputElement>('.chipfld')!;
    to.value = 'a@b.co';
    document.querySelector<HTMLButtonElement>('.btn.pri')!.click();
    await vi.runAllTimersAsync();
    expect(document.body.textContent).toContain('trip_no_mail_account_d');
    // The compose dialog is gone by now, so the primary button found here is the one that opens
    // the settings.
    document.querySelector<HTMLButtonElement>('.btn.pri')!.click();
    expect(f.opened()).toBe(1);
  });

  test('a failed preparation is told while the page is shown, and not after it was left', async () => {
    vi.useFakeTimers();
    let shown = true;
    const f = fakeEnv(new Error('box away'));
    f.env.alive = () => shown;
    startReport(f.env, 1, null, null, null);
    // The first failure arrives while the page is shown. The second request also starts while it
    // is shown, but the page is left before its answer, so one toast remains.
    await vi.advanceTimersByTimeAsync(10);
    startReport(f.env, 1, null, null, null);
    shown = false;
    await vi.advanceTimersByTimeAsync(10);
    expect(f.toasts).toEqual(['!box away']);
  });
});
