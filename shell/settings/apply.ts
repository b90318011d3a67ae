// The apply bar: how many written changes the box holds, and the button that applies them.
import { byId, setClass } from '../dom.js';
import { focusLost, focusMain } from '../focus.js';
import { S } from '../state.js';
import { api, t, toast } from './env.js';

// Views that show the count elsewhere (the dashboard's notice), each while it stands.
const shows: { alive: () => boolean; show: () => void }[] = [];
const prune = (): void => {
  for (let i = shows.length - 1; i >= 0; i--) if (!shows[i].alive()) shows.splice(i, 1);
};

/** Calls `show` whenever the count changes, for as long as `alive` says the view stands. */
export function followPending(alive: () => boolean, show: () => void): void {
  prune();
  shows.push({ alive, show });
}

export function refreshApply(): void {
  const bar = byId('applybar');
  const txt = byId('applytext');
  const b = byId('applybtn');
  if (b) b.textContent = t('web_apply');
  const n = S.pending;
  if (txt) {
    const s = n > 0 ? `${n} ${t('web_apply_hint')}` : '';
    txt.textContent = s;
    txt.title = s;
  }
  if (bar) bar.hidden = !(n > 0);
  if (document.body) setClass(document.body, 'pend', n > 0);
  prune();
  for (const w of shows) w.show();
}

/** A new pending count (from the live state, a write or an apply); never below 0. */
export function setPending(n: number): void {
  S.pending = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  refreshApply();
}

export const raisePending = (): void => setPending(S.pending + 1);

function pressApply(b: HTMLButtonElement): void {
  if (!(S.pending > 0)) {
    toast(t('web_apply_none'));
    return;
  }
  // A disabled button drops the focus: it comes back, or goes to the page once the bar is gone.
  const had = document.activeElement === b;
  const lost = (): boolean => had && (document.activeElement === b || focusLost());
  b.disabled = true;
  api(
    'POST',
    '/api/apply',
    {},
    (r) => {
      b.disabled = false;
      const rep = (r || {}) as Record<string, unknown>;
      if (rep.ok === true) {
        setPending(0);
        if (lost()) focusMain();
        toast(t('web_applied'));
      } else {
        if (lost()) b.focus();
        toast(rep.error ? t(String(rep.error)) : t('web_save_failed'), true);
      }
    },
    (msg) => {
      b.disabled = false;
      if (lost()) b.focus();
      toast(msg, true);
    },
  );
}

let wired: HTMLElement | null = null;

export function wireApply(): void {
  const b = byId<HTMLButtonElement>('applybtn');
  if (!b || wired === b) return;
  wired = b;
  b.addEventListener('click', () => pressApply(b));
  refreshApply();
}
