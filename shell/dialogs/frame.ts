// The dialog frame: one dialog at a time, on top of the page, standing as one
// layer of the navigation layer so the back button closes it.
import { btn, el, elt } from '../dom.js';
import { focusLost } from '../focus.js';
import { S } from '../state.js';
import type { AskOptions, DialogRecord, Layer } from '../types.js';
import { t, toast } from '../settings/env.js';

/** Which dialog a navigation layer stands for now (it moves on when a dialog replaces another). */
const owners = new WeakMap<object, { rec: DialogRecord | null }>();

/** The control each dialog gives the focus back to when it closes. */
const openers = new WeakMap<DialogRecord, HTMLElement>();
let seq = 0;

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/** What Tab can reach inside the dialog, in order. */
function stops(win: HTMLElement): HTMLElement[] {
  return Array.from(win.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && !e.hidden && !e.closest('[hidden]'),
  );
}

/** Tab and Shift+Tab wrap inside the dialog: the page behind it is out of reach while it stands. */
function trap(win: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const list = stops(win);
  if (!list.length) return;
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !win.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !win.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * The opener, or, when the view was rebuilt under the dialog, the control that
 * stands in its place now (same id, or same setting and kind).
 */
function backTo(opener: HTMLElement | undefined): HTMLElement | null {
  if (!opener) return null;
  if (opener.isConnected) return opener;
  if (opener.id) return document.getElementById(opener.id);
  const key = opener.dataset.key;
  if (key) {
    const same = Array.from(document.querySelectorAll<HTMLElement>('[data-key]')).find((e) => e.dataset.key === key && e.tagName === opener.tagName);
    if (same) return same;
  }
  return null;
}

function remove(rec: DialogRecord, keepLayer: boolean): void {
  const inside = rec.win.contains(document.activeElement);
  rec.dim.remove();
  rec.win.remove();
  if (S.dialog === rec) S.dialog = null;
  // A dialog replaced by another has handed its opener on; one that closes gives the focus back.
  const to = backTo(openers.get(rec));
  if (to && (inside || focusLost())) to.focus();
  const layer = rec.layer as Layer | undefined;
  if (layer && !keepLayer) {
    const o = owners.get(layer);
    if (o) o.rec = null;
    window.VeltoNav?.layerClose(layer);
  }
  rec.onClose?.();
}

export function closeDialog(): void {
  const rec = S.dialog;
  if (rec) remove(rec, false);
}

export function openDialog(title: string, cls?: string): DialogRecord {
  const prev = S.dialog;
  const kept = prev?.layer as Layer | undefined;
  const active = document.activeElement;
  const opener = prev ? openers.get(prev) : active instanceof HTMLElement && active !== document.body ? active : undefined;
  if (prev) {
    // The replaced dialog must not pull the focus back to the page in between.
    openers.delete(prev);
    remove(prev, true);
  }
  const dim = el('div', 'gdim');
  const win = el('div', cls ? `gwin ${cls}` : 'gwin');
  win.setAttribute('role', 'dialog');
  win.setAttribute('aria-modal', 'true');
  const box = el('div', 'gbox');
  const head = el('div', 'ghead');
  const close = btn(t('guide_close'), 'sm gclose');
  const h = el('h3', null, title);
  h.id = `gttl${++seq}`;
  win.setAttribute('aria-labelledby', h.id);
  head.append(h, close);
  const body = el('div', 'gbody');
  box.append(head, body);
  win.appendChild(box);
  const rec: DialogRecord = { dim, win, box, head, body, close };
  if (opener) openers.set(rec, opener);
  win.addEventListener('keydown', (e) => trap(win, e));
  close.addEventListener('click', () => closeDialog());
  dim.addEventListener('click', () => closeDialog());
  win.addEventListener('click', (e) => {
    if (e.target === win) closeDialog();
  });
  document.body.append(dim, win);
  S.dialog = rec;
  const nav = window.VeltoNav;
  if (nav) {
    const o = kept ? owners.get(kept) : undefined;
    if (kept && o) {
      o.rec = rec;
      rec.layer = kept;
    } else {
      const owner = { rec: rec as DialogRecord | null };
      const layer = nav.layerOpen(() => {
        // The navigation layer closed it (back): the dialog goes, the layer is already gone.
        const r = owner.rec;
        owner.rec = null;
        if (r && S.dialog === r) {
          r.layer = undefined;
          remove(r, true);
        }
      });
      owners.set(layer, owner);
      rec.layer = layer;
    }
  } else if (kept) rec.layer = kept;
  close.focus();
  // A body longer than the dialog (a guide of plain text) is a Tab stop of its
  // own, so that the keyboard can scroll it; the caller fills it before the next frame.
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => {
      if (body.isConnected && body.scrollHeight > body.clientHeight + 1 && !body.hasAttribute('tabindex')) body.tabIndex = 0;
    });
  return rec;
}

/** A question: optional text, optional field, cancel and confirm. */
export function ask(o: AskOptions): void {
  const d = openDialog(o.title, 'askwin');
  if (o.text) d.body.appendChild(elt('p', null, o.text));
  let field: HTMLInputElement | null = null;
  if (o.value !== undefined) {
    field = el('input', 'txt');
    field.type = 'text';
    field.dir = 'auto';
    field.spellcheck = false;
    field.autocomplete = 'off';
    field.setAttribute('aria-label', o.title);
    field.value = o.value;
    d.body.appendChild(field);
  }
  const row = el('div', 'dlgbtns');
  const cancel = btn(t(o.cancel || 'guide_close'), null, () => closeDialog());
  const ok = btn(t(o.ok), o.danger ? 'danger' : 'pri');
  const confirm = (): void => {
    if (field) {
      const v = field.value.trim();
      if (!v) {
        // Refused out loud: a value of only spaces would otherwise close nothing and say nothing.
        toast(o.empty ?? t('web_value_empty'), true);
        field.focus();
        return;
      }
      closeDialog();
      o.onOk(v);
      return;
    }
    closeDialog();
    o.onOk(true);
  };
  ok.addEventListener('click', confirm);
  row.append(cancel, ok);
  d.body.appendChild(row);
  if (field) {
    const f = field;
    f.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        confirm();
      }
    });
    f.focus();
    f.select();
  } else ok.focus();
}
