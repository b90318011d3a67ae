// The two-factor card and its dialogs against a stand-in API: texts are their keys.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../shell/state.js';

interface Call {
  method: string;
  path: string;
  body: Record<string, unknown>;
  ok: (r?: unknown) => void;
  fail: (m: string, s: number, r?: unknown) => void;
}
const calls = vi.hoisted(() => [] as Call[]);
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./env.js', async (orig) => ({
  ...(await orig<typeof import('./env.js')>()),
  api: (method: string, path: string, body: Record<string, unknown>, ok: Call['ok'], fail: Call['fail']) => calls.push({ method, path, body, ok, fail }),
  toast: (text: string) => toasts.push(text),
  loadLangFile: (_code: string, cb: (f: unknown) => void) => cb({ login: { login_wrong: 'Wrong password', login_locked: 'Locked' } }),
}));

const { drawCard, enrolDialog, wrongCodeText } = await import('./card.js');
const { ownerDialog, OWNER_SET } = await import('./owner.js');

const take = (path: string): Call => {
  const i = calls.findIndex((c) => c.path === path);
  if (i < 0) throw new Error(`no call of ${path}`);
  return calls.splice(i, 1)[0];
};
const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;
const fieldsOf = (): string[] => Array.from(document.querySelectorAll('.ltreauth .ltfields input')).map((f) => f.className);

let body: HTMLElement;
beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  document.body.replaceChildren();
  S.dialog = null;
  body = document.createElement('div');
  document.body.appendChild(body);
});

describe('the mode card', () => {
  test.each([
    ['an unknown mode counts as the password; without an app the code modes are disabled', { enrolled: false, mode: 'sms' }, 'password', ['code', 'both'], true],
    ['with an app every mode can be picked', { enrolled: true, mode: 'both', backupLeft: 7 }, 'both', [], false],
  ])('%s', (_name, reply, on, disabled, needNote) => {
    drawCard(body, { ok: true, ...reply }, () => {});
    expect(Array.from(body.querySelectorAll('.ltopt.on')).map((o) => (o as HTMLElement).dataset.v)).toEqual([on]);
    expect(Array.from(body.querySelectorAll('.ltopt[aria-disabled="true"]')).map((o) => (o as HTMLElement).dataset.v)).toEqual(disabled);
    expect(body.querySelector('.ltneed') !== null).toBe(needNote);
    expect(body.querySelector('.ltst')!.classList.contains('on')).toBe(!needNote);
  });

  test('backup codes left fill the text; a clock skew shows as a whole number of seconds', () => {
    drawCard(body, { ok: true, enrolled: true, mode: 'code', backupLeft: 3, clockSkew: -41.6 }, () => {});
    expect(body.querySelector('.ltleft')!.textContent).toBe(' · lt_backup_left 3');
    expect(body.querySelector('.ltclock')!.textContent).toBe('lt_clock 42');
  });

  test('Connect without an app asks for the password only, even when the box would want a code', () => {
    drawCard(body, { ok: true, enrolled: false, mode: 'password', here: 'both' }, () => {});
    $('.ltbtns .btn').click();
    expect(fieldsOf()).toEqual(['txt ltpw']);
  });
});

describe('re-authentication', () => {
  test('"both" shows both fields; the answer need "code" leaves only the code field with lt_wrong; a lock-out shows the wait', () => {
    const load = vi.fn();
    drawCard(body, { ok: true, enrolled: true, mode: 'password', here: 'both' }, load);
    $('.ltopt[data-v="code"]').click();
    expect(fieldsOf()).toEqual(['txt ltpw', 'txt ltcodein']);
    const code = $<HTMLInputElement>('.ltreauth .ltcodein');
    expect([code.inputMode, code.maxLength]).toEqual(['text', 12]);
    $<HTMLInputElement>('.ltreauth .ltpw').value = 'pw';
    code.value = '12 34 56';
    $('.ltreauth .dlgbtns .pri').click();
    const c = take('/api/auth/totp');
    expect(c.body).toEqual({ op: 'mode', value: 'code', password: 'pw', code: '123456' });
    c.fail('reauth', 401, { error: 'reauth', need: 'code' });
    expect(fieldsOf()).toEqual(['txt ltcodein']);
    expect($('.ltreauth .ltmsg').textContent).toBe('lt_wrong');
    $<HTMLInputElement>('.ltreauth .ltcodein').value = '654321';
    $('.ltreauth .dlgbtns .pri').click();
    take('/api/auth/totp').fail('too many attempts', 429, { retry: 30 });
    expect($('.ltreauth .ltmsg').textContent).toBe('Locked (30s)');
    $('.ltreauth .dlgbtns .pri').click();
    take('/api/auth/totp').fail('reauth', 401, { error: 'reauth', need: 'nonsense' });
    expect(fieldsOf()).toEqual(['txt ltpw']);
    expect($('.ltreauth .ltmsg').textContent).toBe('Wrong password');
    $<HTMLInputElement>('.ltreauth .ltpw').value = 'pw';
    $('.ltreauth .dlgbtns .pri').click();
    take('/api/auth/totp').ok({ ok: true });
    expect(document.querySelector('.ltreauth')).toBeNull();
    expect([toasts, load.mock.calls.length]).toEqual([['lt_saved'], 1]);
  });
});

describe('enrolment', () => {
  test('six digits with a space are sent; five ask again; the clock hint only for hh:mm; closing the backup codes never cancels', () => {
    const load = vi.fn();
    enrolDialog({ secret: 'ABC', rows: ['101', '010', '101'], n: 3 }, load);
    const f = $<HTMLInputElement>('.ltenroll .ltcodein');
    expect([f.inputMode, f.maxLength, f.placeholder]).toEqual(['numeric', 7, '000000']);
    f.value = '12345';
    $('.ltenroll .dlgbtns .pri').click();
    expect([calls.length, $('.ltenroll .ltmsg').textContent]).toEqual([0, 'lt_enter_code']);
    f.value = '123 456';
    $('.ltenroll .dlgbtns .pri').click();
    const c = take('/api/auth/totp');
    expect(c.body).toEqual({ op: 'confirm', code: '123456' });
    c.fail('wrong code', 401, { error: 'wrong code', boxTime: '14:05' });
    expect($('.ltenroll .ltmsg').textContent).toBe('lt_wrong_clock \u206614:05\u2069');
    expect(wrongCodeText('2:05')).toBe('lt_wrong');
    f.value = '654321';
    $('.ltenroll .dlgbtns .pri').click();
    take('/api/auth/totp').ok({ ok: true, backup: ['aaaaa-bbbbb', 'ccccc-ddddd'] });
    expect(Array.from(document.querySelectorAll('.ltbk .ltc')).map((e) => e.textContent)).toEqual(['aaaaa-bbbbb', 'ccccc-ddddd']);
    $('.ltbk .dlgbtns .pri').click();
    expect(calls.filter((x) => x.body.op === 'cancel')).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('closing before a code was confirmed cancels on the box and loads the card whatever the answer', () => {
    const load = vi.fn();
    enrolDialog({ secret: 'ABC' }, load);
    $('.ltenroll .gclose').click();
    take('/api/auth/totp').fail('x', 500);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the owner dialog', () => {
  test.each([
    ['123', 'ow_bad'],
    ['1234567890123', 'ow_bad'],
  ])('an owner code of %s is refused before sending', (value, err) => {
    ownerDialog({ ...OWNER_SET, after: () => {} });
    $<HTMLInputElement>('.ltreauth .ltpw').value = 'pw';
    const f = $<HTMLInputElement>('.ltreauth .owval');
    f.value = value;
    $('.ltreauth .dlgbtns .pri').click();
    expect([calls.length, $('.ltreauth .ltmsg').textContent]).toEqual([0, err]);
  });

  test('a box that also wants a code says so', () => {
    ownerDialog({ ...OWNER_SET, after: () => {} });
    $<HTMLInputElement>('.ltreauth .ltpw').value = 'pw';
    $<HTMLInputElement>('.ltreauth .owval').value = '4711';
    $('.ltreauth .dlgbtns .pri').click();
    const c = take('/api/owner');
    expect(c.body).toEqual({ op: 'owner_set', current: 'pw', code: '4711' });
    c.fail('code required', 403, { error: 'code required' });
    expect($('.ltreauth .ltmsg').textContent).toBe('ow_mfa');
  });
});
