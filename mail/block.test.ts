// The mail block of the settings with the API client played by a table: the
// probe's time limit (kept across a re-render), Outlook's polling interval,
// and the detail of an error.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Works out a reply from the posted body as a pair of status and payload: 200 hands the payload to
 * the success callback, another status hands it to the failure callback as text.
 */
type Answer = (body: Record<string, unknown>) => [number, unknown];
const answers = new Map<string, Answer>();
const calls: string[] = [];
vi.mock('../shell/api.js', () => ({
  api: (_m: string, path: string, body: Record<string, unknown>, ok?: (r: unknown) => void, fail?: (m: string, s: number) => void) => {
    calls.push(`${path} ${JSON.stringify(body)}`);
    const a = answers.get(path);
    const [status, reply] = a ? a(body) : [200, {}];
    // The reply comes from a zero-delay timer, never inside the call itself. Under fake timers a
    // test therefore has to advance the clock, even by 0, before a reply is seen.
    setTimeout(() => (status === 200 ? ok?.(reply) : fail?.(String(reply), status)), 0);
  },
}));
vi.mock('./loader.js', () => ({ loadMail: vi.fn() }));
// The real module stays in place except for goto, which would otherwise navigate when
// openMailSettings runs.
vi.mock('../shell/settings/env.js', async (orig) => ({ ...(await orig<object>()), goto: vi.fn() }));

const { mailBlock, mailSetup, openMailSettings } = await import('./setup.js');
const { S } = await import('../shell/state.js');

// S and mailSetup are module-level and outlive a test, so both are set back here. The form starts
// open with provider "other", which is why most tests can fill it in right after draw().
beforeEach(() => {
  vi.useFakeTimers();
  S.viewGen = 1;
  // Just these two errors have a text. Other labels come out as their own key, which is what
  // expectations such as mail_web_probing rely on.
  S.labels = { en: { mail_err_timeout: 'Too slow', mail_err_wrong_password: 'Wrong password' }, he: {} };
  S.lang = 'en';
  Object.assign(mailSetup, { accounts: null, add: null, addOpen: true, provider: 'other', reveal: false });
  answers.clear();
  calls.length = 0;
  answers.set('/api/mail/accounts', () => [200, { accounts: [] }]);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Puts a freshly built block in place of the old one, as a re-render does. Elements found before a
 * second draw() are detached, so they have to be queried again.
 */
const draw = (): HTMLElement => {
  document.body.replaceChildren(mailBlock(S.viewGen));
  return document.body;
};
const status = (): string => document.querySelector('.mailstatus')?.textContent ?? '';

describe('the mail block', () => {
  // The clock is read at 60 s, 89 s and 94 s. With the limit at 90 s the first two still show the
  // probe and the third the timeout. Had the redraw at 60 s restarted the count, only 34 s would
  // have passed at the end and the probe would still be running.
  test('a probe that keeps running ends at 90 s, also when the block was drawn again meanwhile', async () => {
    answers.set('/api/mail/add', () => [200, { token: 'p1' }]);
    answers.set('/api/mail/job', () => [200, { status: 'running' }]);
    draw();
    (document.querySelector('input[type=email]') as HTMLInputElement).value = 'a@b.co';
    (document.querySelector('input[type=password]') as HTMLInputElement).value = 'x';
    (document.querySelector('.mailadd .btn.pri') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(status()).toBe('mail_web_probing');
    // The owner leaves and comes back: the probe goes on with its first start time.
    S.viewGen++;
    draw();
    // The new block's button is disabled although nobody clicked it, so the running probe is held
    // outside the drawn elements.
    expect((document.querySelector('.mailadd .btn.pri') as HTMLButtonElement).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(status()).toBe('mail_web_probing');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(status()).toBe('Too slow');
    // The ended probe must also be cleared from the shared state, or the next draw would take it
    // for a running one.
    expect(mailSetup.add).toBeNull();
  });

  test('Outlook: the address is sent as typed, an interval of 1 polls every 2 s, and the box\'s error shows with its detail cut', async () => {
    // One path serves both steps: "start" returns the code and the interval, and whatever follows
    // is answered as pending until the test replaces this entry.
    answers.set('/api/mail/add', (b) =>
      b.step === 'start' ? [200, { token: 'g1', userCode: 'ABCD-EFGH', verificationUri: 'http://evil.example/', interval: 1, expires: 900 }] : [200, { status: 'pending' }],
    );
    draw();
    const sel = document.querySelector('.mailadd select') as HTMLSelectElement;
    sel.value = 'outlook';
    // Setting value from script fires no event, so the change has to be dispatched for the form to
    // switch provider.
    sel.dispatchEvent(new Event('change'));
    (document.querySelector('input[type=email]') as HTMLInputElement).value = '  olga  ';
    (document.querySelector('.mailadd .btn.pri') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The blanks around the name are trimmed, but the missing at sign is accepted here, unlike in
    // the password form tested below.
    expect(calls.at(-1)).toBe('/api/mail/add {"kind":"graph","step":"start","email":"olga"}');
    expect(document.querySelector('.mailucode')?.textContent).toBe('ABCD-EFGH');
    // The link keeps a fixed target and does not take the verificationUri of the reply.
    expect((document.querySelector('.mailcode a') as HTMLAnchorElement).href).toBe('https://microsoft.com/devicelogin');
    const polls = (): number => calls.filter((c) => c.includes('"step":"poll"')).length;
    // The reply asks for an interval of 1 s, yet 2 s bring one poll and not two: the interval has
    // a lower bound of 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    // A little slack for the zero-delay timer that carries the first poll's reply.
    await vi.advanceTimersByTimeAsync(100);
    expect(polls()).toBe(2);
    answers.set('/api/mail/add', () => [200, { status: 'error', error: 'wrong_password', detail: 'x'.repeat(100) }]);
    await vi.advanceTimersByTimeAsync(2_000);
    // 100 characters are over the limit of 80, so 77 are kept and the ellipsis added. The isolates
    // around the brackets keep the detail's direction apart from the sentence.
    expect(status()).toBe(`Wrong password \u2066(${'x'.repeat(77)}…)\u2069`);
  });

  test('a bad address and an empty password are refused before any call', async () => {
    draw();
    const email = document.querySelector('input[type=email]') as HTMLInputElement;
    // Refused because the domain needs at least two labels.
    email.value = 'a@localhost';
    (document.querySelector('.mailadd .btn.pri') as HTMLButtonElement).click();
    // No timer is advanced before this check, so the refusal has to be written within the click
    // itself.
    expect(status()).toBe('mail_web_bad_email');
    email.value = 'a@b.co';
    (document.querySelector('.mailadd .btn.pri') as HTMLButtonElement).click();
    expect(status()).toBe('mail_web_bad_password');
    // Filtered by path, since drawing the block may make other calls, such as the one for the
    // accounts.
    expect(calls.filter((c) => c.startsWith('/api/mail/add'))).toEqual([]);
  });

  test('the way in from the trips page opens the add form with the caret in the address, once', async () => {
    // Closed first, to show that openMailSettings is what opens the form.
    mailSetup.addOpen = false;
    openMailSettings();
    draw();
    await vi.advanceTimersByTimeAsync(0);
    const email = document.querySelector('.mailadd input[type=email]') as HTMLInputElement;
    expect((document.querySelector('.mailadd') as HTMLElement).hidden).toBe(false);
    expect(document.activeElement).toBe(email);
    email.blur();
    // The request for the caret is used up by the first draw; a later re-render must not pull the
    // focus back into the field.
    draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).not.toBe(document.querySelector('.mailadd input[type=email]'));
  });
});
