// The small pieces the two-factor and owner dialogs share: the code field,
// labelled fields, the texts of the sign-in page's table, and the lock-out text.
import { el } from '../../shell/dom.js';
import { S } from '../../shell/state.js';
import { alive } from '../../shell/state.js';
import { api, groupCard, loadLangFile } from './env.js';

export type Mode = 'password' | 'code' | 'both';
export const MODES: Mode[] = ['password', 'code', 'both'];
/** One of the three modes; anything else counts as the password. */
export const modeOf = (v: unknown): Mode => (MODES.includes(v as Mode) ? (v as Mode) : 'password');

export const obj = (r: unknown): Record<string, unknown> => (r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {});

let seq = 0;

/** A label and its field, tied by id, appended to `parent`. */
export function labelled<T extends HTMLElement>(parent: HTMLElement, text: string, field: T): T {
  field.id ||= `ltf${++seq}`;
  const l = el('label', 'ltlabel', text);
  l.htmlFor = field.id;
  parent.append(l, field);
  return field;
}

/**
 * A field for a one-time code: six digits from the app (numeric keyboard, at
 * most 7 characters: a space may sit in the middle), or, where a backup code
 * may be typed instead, letters too (at most 12).
 */
export function codeField(backupToo: boolean): HTMLInputElement {
  const f = el('input', 'txt ltcodein');
  f.type = 'text';
  f.dir = 'ltr';
  f.spellcheck = false;
  f.autocapitalize = 'off';
  f.autocomplete = 'one-time-code';
  f.inputMode = backupToo ? 'text' : 'numeric';
  f.maxLength = backupToo ? 12 : 7;
  return f;
}

export function passwordField(): HTMLInputElement {
  const f = el('input', 'txt ltpw');
  f.type = 'password';
  f.autocomplete = 'current-password';
  return f;
}

/** Enter in a field runs `go`. */
export function onEnter(f: HTMLElement, go: () => void): void {
  f.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      go();
    }
  });
}

/** A text of the sign-in page's table of the current language (its file is loaded first when needed), else `fallback`. */
export function loginText(key: string, fallback: string, cb: (text: string) => void): void {
  loadLangFile(S.lang, (f) => {
    const v = obj(obj(f).login)[key];
    cb(typeof v === 'string' && v ? v : fallback);
  });
}

/** The lock-out text: the sign-in page's `login_locked`, with the wait when the reply gives one. */
export function lockText(reply: unknown, cb: (text: string) => void): void {
  const retry = Number(obj(reply).retry);
  loginText('login_locked', 'too many attempts', (text) => cb(retry ? `${text} (${retry}s)` : text));
}

/**
 * A status card of the "remote" section: hidden until its status arrives, hidden
 * for good on a 404 (a box without the feature) or a reply without `ok`, a note
 * on any other failure. `draw` fills the body; its `load` loads the card again.
 * Answers of an older render are dropped.
 */
export function statusCard(main: HTMLElement, gen: number, o: { title: string; desc: string; cls: string; path: string }, draw: (body: HTMLElement, r: Record<string, unknown>, load: () => void) => void): void {
  const card = groupCard(o.title, 'lock', o.desc);
  card.classList.add(o.cls, 'hid');
  const body = el('div', 'cbody');
  card.appendChild(body);
  main.appendChild(card);
  const load = (): void => {
    api(
      'GET',
      o.path,
      undefined,
      (reply) => {
        if (!alive(gen)) return;
        const r = obj(reply);
        card.classList.toggle('hid', r.ok !== true);
        if (r.ok === true) draw(body, r, load);
      },
      (message, status) => {
        if (!alive(gen)) return;
        card.classList.toggle('hid', status === 404);
        body.replaceChildren(el('p', 'note', message));
      },
    );
  };
  load();
}
