// The install card and sheets, built with the shell's own element builders.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { btn, el, elt, setClass } from '../../shell/dom.js';
import { icon } from '../../shell/icons.js';
import type { VeltoApp } from '../../shell/types.js';
import { buildCard, type CardEnv, marked } from './card.js';
import type { InstallState } from './decide.js';
import { pieces } from './marks.js';

/**
 * The window opened last, kept so that tests can look inside a sheet; null means none was opened.
 */
let dialog: { win: HTMLElement; head: HTMLElement; body: HTMLElement } | null = null;
const host = {
  // Texts come back as their keys, so expectations name keys. Two carry a %s to show the value put
  // in: "Through %s" becomes "Through Tailscale".
  t: (k: string) => (k === 'pwa_web_stable_is' ? 'Fixed: %s.' : k === 'pwa_web_here_txt' ? 'Through %s' : k),
  el,
  elt,
  btn,
  icon,
  setClass,
  toast: vi.fn(),
  goto: vi.fn(),
  // The window already names a heading id, as its label; the sheet's heading has to take over that
  // id.
  openDialog: () => {
    const win = el('div');
    win.setAttribute('aria-labelledby', 'gttl7');
    dialog = { win, head: el('div'), body: el('div') };
    return dialog;
  },
  closeDialog: vi.fn(),
} as unknown as VeltoApp;

/**
 * A desktop browser on the https address, unless a test overrides it. prompt, snooze and qr are
 * fresh mocks per call, while the host's mocks are shared by all tests.
 */
const env = (over: Partial<CardEnv> = {}): CardEnv => ({
  host,
  mobile: false,
  ios: false,
  inApp: false,
  browser: 'desktop',
  here: 'car.ts.net',
  hereOrigin: 'https://car.ts.net',
  note: null,
  prompt: vi.fn(),
  snooze: vi.fn(),
  qr: vi.fn(),
  ...over,
});

/**
 * Texts come in document order, so comparing the lists also checks the order of buttons, and an
 * empty list proves there are none.
 */
const texts = (e: Element, sel: string) => [...e.querySelectorAll(sel)].map((x) => x.textContent);

// A window left from an earlier test would satisfy the check that a sheet was opened.
beforeEach(() => {
  dialog = null;
});

describe('cards', () => {
  test('not installable here, with a fixed address: open it, copy it, or scan it from a computer', () => {
    const s: InstallState = { id: '3a', variant: 'lan', kind: 4, stable: 'https://car.example.com:8443', where: 'dash' };
    const e = env({ here: '192.168.1.5:8080', hereOrigin: 'http://192.168.1.5:8080' });
    const c = buildCard(s, e);
    expect(c.dataset).toMatchObject({ id: '3a', variant: 'lan' });
    // The address sits between isolate characters, which stop it from being reordered inside
    // right-to-left text; they are part of textContent.
    expect(c.querySelector('.pwapill')?.textContent).toBe('\u2068http://192.168.1.5:8080\u2069 · pwa_web_pill_lan');
    // One fixed address appears in three forms: host and port in the sentence, the full /admin/
    // link in the address line, and the bare origin for the code.
    expect(c.querySelector('p code')?.textContent).toBe('car.example.com:8443');
    expect(texts(c, '.pwaacts .btn')).toEqual(['pwa_inst_open', 'ra_copy']);
    expect(texts(c, '.note')).toEqual(['pwa_inst_cf_mail']);
    expect(c.querySelector('.pwaaddr')?.textContent).toBe('https://car.example.com:8443/admin/');
    expect(e.qr).toHaveBeenCalledWith(c.querySelector('.pwaqr'), 'https://car.example.com:8443');
    (c.querySelector('.pwax') as HTMLButtonElement).click();
    expect(e.snooze).toHaveBeenCalled();
  });

  test('a phone shows no code; the downloads page no close button', () => {
    // Two conditions at once: mobile removes the code, and where "dl" removes the close button.
    const c = buildCard({ id: '3a', variant: 'other', kind: 2, stable: 'https://car.ts.net', where: 'dl' }, env({ mobile: true }));
    expect(c.querySelector('.pwaqr')).toBeNull();
    expect(c.querySelector('.pwax')).toBeNull();
    expect(texts(c, '.note')).toEqual([]);
  });

  // The enable button depends on the link inside the note: one to login.tailscale.com adds it, one
  // to another host does not.
  test.each([
    ['a funnel note on the log-in site', 'enable funnel: https://login.tailscale.com/f/x', ['pwa_inst_none_btn', 'ra_funnel_enable']],
    ['any other note', 'enable funnel: https://example.com/', ['pwa_inst_none_btn']],
  ])('no fixed address, %s', (_n, note, buttons) => {
    const c = buildCard({ id: '3b', variant: 'quick', kind: 3, stable: null, where: 'dash' }, env({ note }));
    expect(texts(c, 'p')).toContain('pwa_inst_quick');
    expect(texts(c, '.pwaacts .btn')).toEqual(buttons);
    const a = c.querySelector<HTMLAnchorElement>('a.btn');
    // A link button must open a new tab without handing that page a reference to this one or a
    // referrer.
    if (a) expect([a.target, a.rel]).toEqual(['_blank', 'noopener noreferrer']);
  });

  // The id decides what the main button does: "1" calls the browser's install prompt, while "1b"
  // and "2" open a sheet with instructions.
  test.each([
    ['1', 'pwa_web_install_pc'],
    ['1b', 'pwa_install_how'],
    ['2', 'pwa_install_how'],
  ] as const)('installable here as %s', (id, main) => {
    const e = env();
    const c = buildCard({ id, kind: 1, stable: 'https://car.ts.net', where: 'dash' }, e);
    expect(c.querySelector('.pwapill')?.textContent).toBe('pwa_web_pill_stable · Tailscale');
    expect(c.querySelector('.pwamain > p')?.textContent).toBe('Through Tailscale');
    expect(texts(c, '.pwaacts .btn')).toEqual([main, 'pwa_install_later']);
    expect(texts(c, '.note')).toEqual(['pwa_ios_relogin']);
    (c.querySelector('.pwaacts .btn.pri') as HTMLButtonElement).click();
    if (id === '1') expect(e.prompt).toHaveBeenCalled();
    else expect(dialog).not.toBeNull();
  });
});

describe('sheets', () => {
  // Opens the sheet by clicking the card's main button, so the path from card to sheet is tested
  // as well.
  const open = (id: '2' | '1b', over: Partial<CardEnv>) => {
    const c = buildCard({ id, kind: 1, stable: null, where: 'dash' }, env(over));
    (c.querySelector('.pwaacts .btn.pri') as HTMLButtonElement).click();
    return dialog!;
  };

  test('iOS: three steps, and inside an in-app browser the Safari block comes first', () => {
    const d = open('2', { ios: true, mobile: true, inApp: true });
    expect(texts(d.head, 'h3')).toEqual(['pwa_ios_title']);
    // the window stays named by the sheet's own heading
    expect(d.head.querySelector('h3')?.id).toBe(d.win.getAttribute('aria-labelledby'));
    // Inside an in-app browser the Safari hint leads the sheet; in the plain iOS case below, the
    // same text is a note.
    expect(d.body.firstElementChild?.textContent).toBe('pwa_ios_safari');
    expect(texts(d.body, '.pwan')).toEqual(['1', '2', '3']);
    expect(texts(d.body, '.pwafoot .btn')).toEqual(['pwa_web_got_it', 'pwa_install_later']);
    const plain = open('2', { ios: true, mobile: true });
    expect(plain.body.querySelector('.note')?.textContent).toBe('pwa_ios_safari');
  });

  // Only "ff" gets the unsupported text and the "bad" mark; the others get manual steps for their
  // browser. The strip shows the host from env.
  test.each([
    ['ff', 'pwa_inst_unsupported', true],
    ['samsung', 'pwa_samsung_manual', false],
    ['android', 'pwa_android_manual', false],
    ['desktop', 'pwa_desktop_manual', false],
  ] as const)('how-to in %s', (browser, key, bad) => {
    const d = open('1b', { browser });
    expect(d.body.querySelector('.pwastep div div')?.textContent).toBe(key);
    expect(d.body.querySelector('.pwastep')?.classList.contains('bad')).toBe(bad);
    expect(d.body.querySelector('.pwastrip .mono')?.textContent).toBe('car.ts.net');
  });
});

// Quotation marks of several scripts are dropped and their content becomes bold, while □↑ becomes
// a share piece. Spaces between marks survive as text: "Share" and the symbol are separated by a
// piece holding one space.
test.each([
  ['Tap “Share” □↑ below', [{ text: 'Tap ' }, { bold: 'Share' }, { text: ' ' }, { share: true }, { text: ' below' }]],
  ['הקישו על ״שיתוף״', [{ text: 'הקישו על ' }, { bold: 'שיתוף' }]],
  ['Choose «Add» or "Install" or 「追加」', [{ text: 'Choose ' }, { bold: 'Add' }, { text: ' or ' }, { bold: 'Install' }, { text: ' or ' }, { bold: '追加' }]],
  ['no marks', [{ text: 'no marks' }]],
])('marks in %j', (s, want) => {
  expect(pieces(s)).toEqual(want);
});

test('a marked English stand-in keeps its pieces in one left-to-right run', () => {
  // The isolate pair around the text turns into an element with dir "ltr", and neither its
  // characters nor the quotes show up in the text. Bold pieces sit inside that run, so the whole
  // sentence keeps its order on a right-to-left page.
  const e = marked(host, 'div', null, '\u2066Scroll down and tap "Add to Home Screen"\u2069');
  const run = e.firstElementChild as HTMLElement;
  expect(run.dir).toBe('ltr');
  expect(run.textContent).toBe('Scroll down and tap Add to Home Screen');
  expect(run.querySelector('b')?.textContent).toBe('Add to Home Screen');
  // Its own language's text is left as it is.
  expect(marked(host, 'div', null, 'גללו ״הוספה״').firstElementChild?.tagName).toBe('B');
});
