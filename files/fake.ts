// A render context for the file module's tests: API calls are recorded and
// answered by the test, dialogs are plain elements, texts are their keys.
import type { Entry } from './api.js';
import { blankListing, type FmContext, type FmState } from './context.js';
import type { AskOptions, DialogRecord } from '../shell/types.js';

/**
 * One recorded API call. Nothing is answered until the test itself runs `ok` or `fail`, so replies
 * can be given late, out of order or not at all.
 */
export interface Call {
  method: string;
  path: string;
  body: unknown;
  ok: (r: unknown) => void;
  fail: (msg: string, status: number, reply?: unknown) => void;
}

/**
 * `over` is spread last, so any field given there wins over the defaults. Each call builds new
 * lists and a new selection, so two states share nothing unless `over` brings it in.
 */
export function fakeState(over: Partial<FmState> = {}): FmState {
  return {
    ...blankListing(),
    root: 'internal',
    path: 'Docs',
    roots: [{ id: 'internal', label: 'fm_root_internal' }],
    writable: true,
    loaded: true,
    ...over,
  };
}

export function fakeContext(files = fakeState()) {
  const calls: Call[] = [];
  const toasts: [string, boolean][] = [];
  const asks: AskOptions[] = [];
  let dialog: DialogRecord | null = null;
  // An object rather than loose numbers, so the returned reference shows later changes; setting
  // `alive` to false makes `ctx.alive()` answer false from then on.
  const counter = { xfer: 0, loads: 0, renders: 0, alive: true };
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K] => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text) e.textContent = text;
    return e;
  };
  // `dialog` is cleared before `onClose` runs, so a callback that asks `dialogOpen()` gets false,
  // and one that closes again finds nothing to do.
  const closeDialog = (): void => {
    const d = dialog;
    dialog = null;
    if (d) {
      d.win.remove();
      d.onClose?.();
    }
  };
  const ctx: FmContext = {
    api: (method, path, body, ok, fail) => {
      // Missing callbacks become empty functions, so a test can answer any call without checking
      // first.
      calls.push({ method, path, body, ok: ok ?? (() => undefined), fail: fail ?? (() => undefined) });
    },
    t: (k) => k,
    el,
    btn: (text, cls, on) => {
      const b = el('button', cls ? `btn ${cls}` : 'btn', text);
      if (on) b.addEventListener('click', on);
      return b;
    },
    icon: () => document.createElementNS('http://www.w3.org/2000/svg', 'svg'),
    setClass: (e, c, on) => e.classList.toggle(c, on),
    toast: (t, bad) => toasts.push([t, Boolean(bad)]),
    openDialog: (title, cls) => {
      // At most one dialog stands: the earlier one is removed and its `onClose` runs before the
      // new one is built.
      closeDialog();
      const win = el('div', cls ? `gwin ${cls}` : 'gwin');
      const head = el('div', 'ghead');
      head.appendChild(el('h3', null, title));
      const body = el('div', 'gbody');
      const close = el('button', 'gclose');
      close.addEventListener('click', closeDialog);
      win.append(head, body, close);
      document.body.appendChild(win);
      dialog = { dim: el('div'), win, box: win, head, body, close };
      return dialog;
    },
    closeDialog,
    dialogOpen: () => dialog !== null,
    ask: (o) => asks.push(o),
    when: (ms) => `@${ms}`,
    files,
    fmLoad: () => {
      counter.loads++;
    },
    render: () => {
      counter.renders++;
    },
    listUrl: (root, path, offset = 0) => `/list?root=${root}&path=${path}&offset=${offset}`,
    csrf: () => 'tok',
    xfer: (d) => {
      counter.xfer += d;
    },
    alive: () => counter.alive,
  };
  // `dialog` is handed out as a getter because the variable is reassigned on each open and close.
  return { ctx, calls, toasts, asks, counter, dialog: () => dialog };
}

/**
 * A name without a dot becomes a folder: `entries('Docs', 'a.txt')` gives `d` true, then false.
 */
export const entries = (...names: string[]): Entry[] => names.map((n) => ({ n, d: !n.includes('.'), s: 10, t: 0 }));
