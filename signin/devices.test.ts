import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';
import type { AskOptions } from '../shell/types.js';

interface ApiCall {
  method: string;
  path: string;
  body: unknown;
  ok: (r: unknown) => void;
  fail: (m: string, s: number, r?: unknown) => void;
}
const env = vi.hoisted(() => {
  const texts: Record<string, string> = {};
  return {
    texts,
    apiCalls: [] as ApiCall[],
    asked: [] as AskOptions[],
    t: (k: string) => texts[k] ?? k,
    toast: vi.fn(),
    emit: vi.fn(() => true),
    render: vi.fn(),
    api(method: string, path: string, body: unknown, ok: ApiCall['ok'], fail: ApiCall['fail']) {
      this.apiCalls.push({ method, path, body, ok, fail });
    },
    ask(o: AskOptions) {
      this.asked.push(o);
    },
    groupCard: (title: string) => {
      const g = document.createElement('div');
      g.className = 'grp';
      g.dataset.title = title;
      return g;
    },
    chip: (text: string) => {
      const c = document.createElement('span');
      c.className = 'chip';
      c.textContent = text;
      return c;
    },
    on: (name: string, fn: (d: unknown) => void) => document.addEventListener(name, (e) => fn((e as CustomEvent).detail)),
  };
});
vi.mock('./env.js', () => ({ ...env, api: env.api.bind(env), ask: env.ask.bind(env) }));
const page = vi.hoisted(() => ({ replacePage: vi.fn(), setDev: vi.fn(), setNoResume: vi.fn(), swPost: vi.fn() }));
vi.mock('./page.js', () => page);
const plainCalls = vi.hoisted(() => [] as { path: string; body: unknown; done: (s: number, r?: unknown) => void }[]);
vi.mock('./plain.js', async (orig) => ({
  ...(await orig<typeof import('./plain.js')>()),
  plain: (_m: string, path: string, body: unknown, done: (s: number, r?: unknown) => void) => plainCalls.push({ path, body, done }),
}));

const { fill, seenText } = await import('./devices.js');
const { installSessionCards } = await import('./cards.js');

let main: HTMLElement;
beforeAll(() => installSessionCards());
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  env.apiCalls.length = 0;
  env.asked.length = 0;
  plainCalls.length = 0;
  for (const k of Object.keys(env.texts)) delete env.texts[k];
  S.leave = { leaving: false, resuming: false, waiters: [] };
  S.viewGen = 7;
  main = document.createElement('main');
  document.body.replaceChildren(main);
});

function section(id = 'remote', filter = ''): void {
  S.section = id;
  S.filter = filter;
  document.dispatchEvent(new CustomEvent('velto:section', { detail: { id, filter, gen: S.viewGen, main } }));
}
const texts = (sel: string) => [...main.querySelectorAll(sel)].map((e) => e.textContent);
const button = (label: string) => [...main.querySelectorAll('button')].find((b) => b.textContent === label)!;

const LIST = {
  ok: true,
  remember: true,
  current: 'd2',
  devices: [
    { id: 'd1', name: 'Chrome · Android', current: false, lastSeen: new Date(2024, 2, 5, 9, 7).getTime() },
    { id: 'd2', name: 'Firefox · Linux', current: true, lastSeen: 0 },
  ],
};

describe('the remembered-devices card', () => {
  test.each([
    ['another section', 'general', ''],
    ['a filter in force', 'remote', 'wifi'],
  ])('is not added for %s', (_n, id, filter) => {
    section(id, filter);
    expect(main.children).toHaveLength(0);
    expect(env.apiCalls).toHaveLength(0);
  });

  test('shows the devices in the box order, this browser marked, and the buttons for the reply', () => {
    section();
    expect(texts('.cbody')).toEqual(['web_loading']);
    expect(env.apiCalls[0]).toMatchObject({ method: 'GET', path: '/api/devices' });
    env.apiCalls[0].ok(LIST);
    expect(texts('.devrow bdi')).toEqual(['Chrome · Android', 'Firefox · Linux']);
    expect([...main.querySelectorAll('.devrow')].map((r) => r.className)).toEqual(['devrow', 'devrow cur']);
    expect(texts('.devrow .chip')).toEqual(['pwa_dev_this']);
    expect(texts('.devrow .desc')).toEqual(['pwa_dev_seen 05.03.2024 09:07', 'pwa_dev_seen —']);
    expect(texts('.devbtns button')).toEqual(['pwa_dev_all', 'pwa_dev_forget']);
    expect(texts('.devreset button')).toEqual(['pwa_webreset_btn']);
  });

  test.each([
    ['remembering allowed, this browser not remembered', { remember: true, devices: [] }, ['pwa_dev_none'], ['pwa_off_remember', 'pwa_dev_all', 'pwa_dev_forget'], ['sm pri', 'sm danger', 'sm']],
    ['remembering not allowed here', { remember: false, devices: [] }, ['pwa_dev_none', 'pwa_dev_remote_only'], ['pwa_dev_all', 'pwa_dev_forget'], ['sm danger', 'sm']],
  ])('%s', (_n, reply, notes, buttons, looks) => {
    section();
    env.apiCalls[0].ok(reply);
    expect(texts('.devnote')).toEqual(notes);
    expect(texts('.devbtns button')).toEqual(buttons);
    // Nothing remembered, nothing to revoke.
    expect((main.querySelector('.devbtns .danger') as HTMLButtonElement).disabled).toBe(true);
    // the style sheet's own button classes: small, and primary or danger
    expect([...main.querySelectorAll('.devbtns button, .devreset button')].map((b) => b.className)).toEqual([...looks, 'sm danger'].map((c) => `btn ${c}`));
  });

  test('a device without an id is left out, and a name or time of the wrong type is shown as none', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    section();
    env.apiCalls[0].ok({ ...LIST, devices: [{ name: 'No id' }, { id: 'd3', name: { x: 1 }, lastSeen: '2024-03-05' }] });
    expect(texts('.devrow bdi')).toEqual(['']);
    expect(texts('.devrow .desc')).toEqual(['pwa_dev_seen —']);
    expect(String(warn.mock.calls[0][0])).toMatch(/devices\[0\].*devices\[1\]\.name.*devices\[1\]\.lastSeen/);
    warn.mockRestore();
  });

  test('a failed list shows the message and only the forget button', () => {
    section();
    env.apiCalls[0].fail('no access', 500);
    expect(texts('.devnote')).toEqual(['no access']);
    expect(texts('button')).toEqual(['pwa_dev_forget']);
  });

  test('an answer for an older render touches nothing', () => {
    section();
    S.viewGen++;
    env.apiCalls[0].ok(LIST);
    expect(texts('.cbody')).toEqual(['web_loading']);
  });

  test.each([
    ['seen %s ago?', 'seen 05.03.2024 09:07 ago?'],
    ['seen %1$s ago?', 'seen 05.03.2024 09:07 ago?'],
    ['last seen:', 'last seen: 05.03.2024 09:07'],
  ])('the seen line %j puts the time where the text asks, or after it', (text, line) => {
    env.texts.pwa_dev_seen = text;
    section();
    env.apiCalls[0].ok(LIST);
    expect(texts('.devrow .desc')[0]).toBe(line);
  });
});

describe('device actions', () => {
  function open(): void {
    section();
    env.apiCalls[0].ok(LIST);
  }

  test('revoking another device asks with its name, disables the button and draws again', () => {
    env.texts.pwa_dev_revoke_q = 'Revoke %1$s?';
    open();
    const b = main.querySelector<HTMLButtonElement>('.devrow button')!;
    b.click();
    expect(env.asked[0]).toMatchObject({ title: 'pwa_dev_revoke', ok: 'pwa_dev_revoke', text: 'Revoke Chrome · Android?', danger: true });
    env.asked[0].onOk(true);
    expect(b.disabled).toBe(true);
    expect(env.apiCalls[1]).toMatchObject({ method: 'POST', path: '/api/devices', body: { op: 'revoke', id: 'd1' } });
    env.apiCalls[1].fail('refused', 500);
    expect(b.disabled).toBe(false);
    expect(env.toast).toHaveBeenCalledWith('refused', true);
    b.click();
    env.asked[1].onOk(true);
    env.apiCalls[2].ok({ ok: true });
    expect(env.toast).toHaveBeenLastCalledWith('pwa_dev_revoked');
    expect(env.render).toHaveBeenCalledOnce();
  });

  test('revoking this browser signs it out at once', () => {
    location.hash = '#remote';
    open();
    main.querySelectorAll<HTMLButtonElement>('.devrow button')[1].click();
    env.asked[0].onOk(true);
    env.apiCalls[1].ok({ ok: true, signedOut: true });
    expect(page.setDev).toHaveBeenCalledWith(false);
    expect(page.replacePage).toHaveBeenCalledExactlyOnceWith('/admin/login#remote');
    expect(env.render).not.toHaveBeenCalled();
  });

  test.each([
    ['pwa_off_remember', null, { op: 'remember' }, true, 'pwa_dev_remembered'],
    ['pwa_dev_all', 'pwa_dev_all_q', { op: 'revoke-all' }, false, 'pwa_dev_all_done'],
  ])('%s: confirms when asked, marks the browser, toasts and draws again', (label, question, body, mark, done) => {
    section();
    // Revoking all needs a remembered device to revoke.
    env.apiCalls[0].ok({ remember: true, devices: label === 'pwa_dev_all' ? [{ id: 'd1', name: 'Phone' }] : [] });
    button(label).click();
    if (question) {
      expect(env.asked[0]).toMatchObject({ title: label, ok: label, text: question, danger: true });
      env.asked[0].onOk(true);
    } else expect(env.asked).toHaveLength(0);
    expect(env.apiCalls[1]).toMatchObject({ method: 'POST', body });
    env.apiCalls[1].ok({ ok: true });
    expect(page.setDev).toHaveBeenCalledExactlyOnceWith(mark);
    expect(env.toast).toHaveBeenCalledWith(done);
    expect(env.render).toHaveBeenCalledOnce();
  });

  test.each([
    ['pwa_off_remember', 'pwa_dev_remembered'],
    ['pwa_dev_all', 'pwa_dev_all_done'],
    ['pwa_dev_revoke', 'pwa_dev_revoked'],
  ])('%s answered after the owner went to another page: the toast, but that page is not drawn again', (label, done) => {
    section();
    env.apiCalls[0].ok({ ...LIST, current: undefined });
    button(label).click();
    env.asked[0]?.onOk(true);
    S.section = 'general';
    S.viewGen++;
    env.apiCalls[1].ok({ ok: true });
    expect(env.toast).toHaveBeenCalledWith(done);
    expect(env.render).not.toHaveBeenCalled();
    // Still on the section (drawn again meanwhile, its list older than the change): it is drawn anew.
    S.section = 'remote';
    button(label).click();
    env.asked.at(-1)?.onOk(true);
    S.viewGen++;
    env.apiCalls[2].ok({ ok: true });
    expect(env.render).toHaveBeenCalledOnce();
  });

  // answers of the plain requests in turn -> what the page does
  test.each([
    ['forgotten', [200], 'wiped'],
    ['already signed out', [401], 'wiped'],
    ['no network', [0], 'offline'],
    ['forget refused, sign-out works', [500, 200], 'wiped'],
    ['forget refused, sign-out unreachable', [500, 0], 'offline'],
    ['forget refused, sign-out refused', [500, 503], 'refused'],
  ])('forget this browser: %s', async (_n, answers, outcome) => {
    open();
    localStorage.setItem('velto_dev', '1');
    button('pwa_dev_forget').click();
    expect(env.asked[0]).toMatchObject({ title: 'pwa_dev_forget', text: 'pwa_dev_forget_q', ok: 'pwa_dev_forget', danger: true });
    env.asked[0].onOk(true);
    expect(S.leave.leaving).toBe(true);
    expect(env.toast).toHaveBeenCalledWith('pwa_dev_wiping');
    expect(plainCalls.map((c) => c.body)).toEqual([{ op: 'forget' }]);
    answers.forEach((s, i) => plainCalls[i].done(s, {}));
    expect(plainCalls.map((c) => c.path)).toEqual(answers.length > 1 ? ['/api/devices', '/api/logout'] : ['/api/devices']);
    await vi.runAllTimersAsync();
    if (outcome === 'wiped') {
      expect(page.replacePage).toHaveBeenCalledExactlyOnceWith('/admin/login');
      expect(localStorage.getItem('velto_dev')).toBeNull();
    } else {
      expect(page.replacePage).not.toHaveBeenCalled();
      expect(S.leave.leaving).toBe(false);
      expect(localStorage.getItem('velto_dev')).toBe('1');
      expect(env.toast).toHaveBeenLastCalledWith(outcome === 'offline' ? 'web_offline' : `HTTP ${answers[1]}`, true);
    }
  });

  test.each([
    ['done', [[200]], ['reset'], 'done'],
    ['signed out already', [[401]], ['reset'], 'done'],
    ['no network', [[0]], ['reset'], 'offline'],
    ['an older box', [[400], [200], [200]], ['reset', 'revoke-all', 'forget'], 'done'],
    ['an older box, then no network', [[400], [0]], ['reset', 'revoke-all'], 'offline'],
    ['an older box refuses to revoke', [[400], [403, { error: 'pwa_dev_none' }]], ['reset', 'revoke-all'], 'error:pwa_dev_none'],
    ['an older box revokes, the forget is lost', [[400], [200], [0]], ['reset', 'revoke-all', 'forget'], 'offline'],
    ['an older box revokes, the forget fails', [[400], [200], [500]], ['reset', 'revoke-all', 'forget'], 'error:HTTP 500'],
    ['an older box revokes, this browser was signed out already', [[400], [200], [401]], ['reset', 'revoke-all', 'forget'], 'done'],
    ['refused with a reason', [[403, { error: 'pwa_dev_none' }]], ['reset'], 'error:pwa_dev_none'],
    ['refused without a reason', [[500]], ['reset'], 'error:HTTP 500'],
    ['a tunnel gateway answers for a box that is away', [[502]], ['reset'], 'offline'],
  ] as const)('web reset: %s', (_n, answers, ops, outcome) => {
    open();
    button('pwa_webreset_btn').click();
    expect(env.asked[0]).toMatchObject({ title: 'pwa_webreset', text: 'pwa_webreset_d', ok: 'pwa_webreset_btn', danger: true });
    env.asked[0].onOk(true);
    answers.forEach(([s, r], i) => plainCalls[i].done(s, r));
    expect(plainCalls.map((c) => (c.body as { op: string }).op)).toEqual(ops);
    if (outcome === 'done') {
      expect(page.setDev).toHaveBeenCalledWith(false);
      expect(page.setNoResume).toHaveBeenCalled();
      expect(env.toast).toHaveBeenCalledWith('pwa_webreset_done');
      vi.advanceTimersByTime(599);
      expect(page.replacePage).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(page.replacePage).toHaveBeenCalledExactlyOnceWith('/admin/login');
    } else {
      expect(S.leave.leaving).toBe(false);
      expect(env.toast).toHaveBeenLastCalledWith(outcome === 'offline' ? 'web_offline' : outcome.slice(6), true);
      vi.runAllTimers();
      expect(page.replacePage).not.toHaveBeenCalled();
    }
  });

  test('while the page is leaving, forget and reset do nothing', () => {
    open();
    S.leave.leaving = true;
    button('pwa_dev_forget').click();
    env.asked[0].onOk(true);
    button('pwa_webreset_btn').click();
    env.asked[1].onOk(true);
    expect(plainCalls).toHaveLength(0);
  });
});

describe('a new password', () => {
  test.each([
    ['POST', '/api/password', 200, true],
    ['POST', '/api/password', 400, false],
    ['GET', '/api/password', 200, false],
    ['POST', '/api/passwords', 200, false],
  ])('%s %s answered %i starts clean: %s', async (method, path, status, clean) => {
    document.dispatchEvent(new CustomEvent('velto:resp', { detail: { method, path, status, kind: 'load' } }));
    await vi.runAllTimersAsync();
    expect(page.replacePage).toHaveBeenCalledTimes(clean ? 1 : 0);
    expect(S.leave.leaving).toBe(clean);
  });
});

describe('texts', () => {
  test.each([
    ['%s and %s', ['a'], 'a and a'],
    ['%1$s, then %2$s', ['a', 'b'], 'a, then b'],
    ['%2$s stays without a second value', ['a'], '%2$s stays without a second value'],
    ['no placeholder', ['a'], 'no placeholder'],
  ])('fill %j', (text, values, out) => {
    expect(fill(text, values[0], values[1])).toBe(out);
  });

  test.each([
    [0, '—'],
    [-5, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [8.64e16, '—'],
    [new Date(2025, 11, 31, 23, 59).getTime(), '31.12.2025 23:59'],
  ])('last seen %j is written %j', (ms, out) => {
    expect(seenText(ms)).toBe(out);
  });
});
