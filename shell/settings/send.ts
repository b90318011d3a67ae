// One settings row's writes: every change goes to the box at once, and only the
// answer to the row's latest send is acted on, so a slow answer to an older
// send can never undo a newer accepted change.
import { setClass } from '../dom.js';
import type { Item } from '../types.js';
import { raisePending } from './apply.js';
import { api, t, toast } from './env.js';
import { text } from './model.js';

/**
 * `undo` draws the control again from the item's value, which is what the box
 * last accepted: with two changes in flight, "the value before this change" is
 * the other change's, which the box may never have taken.
 */
export type Send = (value: unknown, undo: () => void) => void;

export interface RowCtx {
  item: Item;
  row: HTMLElement;
  lab: HTMLElement;
  ctl: HTMLElement;
  reset?: HTMLButtonElement;
  /** number of the row's latest send */
  seq: number;
  /** called after a successful write (the side menu follows radio_enabled) */
  after?: (key: string) => void;
}

export function setBusy(rc: RowCtx, on: boolean): void {
  setClass(rc.row, 'busy', on);
  if (on) rc.row.setAttribute('aria-busy', 'true');
  else rc.row.removeAttribute('aria-busy');
}

/** The item differs from its factory value (else its default) and is set explicitly. */
export function isChanged(item: Item): boolean {
  if (item.set !== true) return false;
  // A secret's value never reaches the page: once set, it counts as changed so it can be cleared.
  if (item.secret) return true;
  const ref = 'factory' in item && item.factory !== undefined ? item.factory : item.default;
  return text(item.value) !== text(ref);
}

export function markChanged(rc: RowCtx): void {
  const on = isChanged(rc.item);
  setClass(rc.row, 'changed', on);
  if (rc.reset) setClass(rc.reset, 'show', on);
}

/** Toasts and counts a write whose reply says the box now holds a change. */
export function noteChanged(reply: unknown): void {
  if ((reply as { changed?: unknown } | null)?.changed === true) {
    toast(t('web_saved'));
    raisePending();
  }
}

export function makeSend(rc: RowCtx): Send {
  // The newest send the box accepted, and whether the row's latest send failed:
  // an older change accepted after that failure is what the box holds, so the
  // control shows it then.
  let accepted = 0;
  let latestFailed = false;
  let redraw = (): void => undefined;
  return (value, undo) => {
    const n = ++rc.seq;
    latestFailed = false;
    redraw = undo;
    setBusy(rc, true);
    api(
      'POST',
      '/api/settings',
      { key: rc.item.key, value },
      (reply) => {
        // Every accepted change counts, also one whose answer came late.
        noteChanged(reply);
        const newest = n > accepted;
        if (newest) {
          accepted = n;
          rc.item.value = value;
          rc.item.set = true;
          markChanged(rc);
          rc.after?.(rc.item.key);
        }
        if (n === rc.seq) setBusy(rc, false);
        else if (newest && latestFailed) redraw();
      },
      (msg) => {
        if (n !== rc.seq) return;
        setBusy(rc, false);
        latestFailed = true;
        undo();
        toast(msg, true);
      },
    );
  };
}
