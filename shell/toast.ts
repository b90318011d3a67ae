// The toast: one short line at the bottom; a new one replaces the one on screen.
import { byId } from './dom.js';

const SHOW_MS = 1600;
const BAD_MS = 4000;

let timer: ReturnType<typeof setTimeout> | undefined;
let gate: ((text: string, bad: boolean) => boolean) | null = null;

/** The network monitor's gate: a toast shows only when it agrees. */
export function setToastGate(g: ((text: string, bad: boolean) => boolean) | null): void {
  gate = g;
}

/** The toast without the gate (the monitor's own toasts use it). */
export function rawToast(text: string, bad = false): void {
  const e = byId('toast');
  if (!e) return;
  e.textContent = String(text ?? '');
  e.className = bad ? 'show bad' : 'show';
  e.setAttribute('aria-live', bad ? 'assertive' : 'polite');
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    e.className = '';
  }, bad ? BAD_MS : SHOW_MS);
}

export function toast(text: string, bad = false): void {
  if (gate) {
    let pass = true;
    try {
      pass = gate(String(text ?? ''), Boolean(bad));
    } catch {
      /* a broken gate must not swallow every message */
    }
    if (!pass) return;
  }
  rawToast(text, bad);
}
