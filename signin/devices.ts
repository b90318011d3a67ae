// The remembered-devices card of the "remote" section and its actions:
// remember this browser, revoke one device or all, forget this browser, and
// the web reset that signs out every browser.
import { btn, el } from '../shell/dom.js';
import { alive, shownNow } from '../shell/state.js';
import { api, ask, chip, groupCard, render, t, toast } from './env.js';
import { replacePage, setDev, setNoResume } from './page.js';
import { checkDevices } from './replies.js';
import { fields, plain } from './plain.js';
import { confirmedOut, leave, LOGIN, startLeaving, stayOffline, stayRefused, wipe } from './session.js';

export interface Device {
  id: string;
  name: string;
  current?: boolean;
  lastSeen?: number;
}

/** "%2$s" takes the second value when there is one, then every "%1$s" and "%s" the first. */
export function fill(text: string, a: string, b?: string): string {
  let s = text;
  if (b !== undefined) s = s.split('%2$s').join(b);
  return s.split('%1$s').join(a).split('%s').join(a);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** dd.mm.yyyy hh:mm in local time, or "—" for a time never seen or not valid. */
export function seenText(ms: unknown): string {
  if (typeof ms !== 'number' || !(ms > 0)) return '—';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '—';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function seenLine(ms: unknown): string {
  const text = t('pwa_dev_seen');
  const when = seenText(ms);
  return /%(1\$)?s/.test(text) ? fill(text, when) : `${text} ${when}`;
}

const note = (text: string): HTMLElement => el('p', 'devnote', text);

/** Draws the card at the end of the main area and loads the list for the render of `gen`. */
export function deviceCard(main: HTMLElement, gen: number): void {
  const card = groupCard('pwa_dev_title', 'shield', 'pwa_dev_desc');
  card.classList.add('devcard');
  const body = el('div', 'cbody');
  body.appendChild(note(t('web_loading')));
  card.appendChild(body);
  main.appendChild(card);
  api(
    'GET',
    '/api/devices',
    undefined,
    (reply) => {
      if (!alive(gen)) return;
      fillCard(body, checkDevices(reply), gen);
    },
    (msg) => {
      if (!alive(gen)) return;
      body.replaceChildren(note(msg), buttons(null));
    },
  );
}

function fillCard(body: HTMLElement, r: Record<string, unknown>, gen: number): void {
  body.replaceChildren();
  const list = Array.isArray(r.devices) ? (r.devices as Device[]) : [];
  if (list.length) {
    const ul = el('div', 'devlist');
    for (const d of list) ul.appendChild(deviceRow(d, gen));
    body.appendChild(ul);
  } else body.appendChild(note(t('pwa_dev_none')));
  if (r.remember !== true) body.appendChild(note(t('pwa_dev_remote_only')));
  body.appendChild(buttons(r));
  const reset = el('div', 'devreset');
  const lab = el('div', 'lab');
  lab.append(el('b', null, t('pwa_webreset')), el('small', 'desc', t('pwa_webreset_d')));
  reset.append(lab, btn(t('pwa_webreset_btn'), 'sm danger', webReset));
  body.appendChild(reset);
}

/** The buttons for a list reply, or for a failed list (null). */
function buttons(r: Record<string, unknown> | null): HTMLElement {
  const box = el('div', 'devbtns');
  if (r && r.remember === true && !r.current) box.appendChild(btn(t('pwa_off_remember'), 'sm pri', rememberMe));
  if (r) {
    // With no remembered device there is nothing to revoke.
    const all = btn(t('pwa_dev_all'), 'sm danger', revokeAll);
    all.disabled = !(Array.isArray(r.devices) && r.devices.length > 0);
    box.appendChild(all);
  }
  const f = btn(t('pwa_dev_forget'), 'sm', forgetMe);
  f.title = t('pwa_dev_forget_d');
  box.appendChild(f);
  return box;
}

function deviceRow(d: Device, gen: number): HTMLElement {
  const mine = d.current === true;
  const r = el('div', mine ? 'devrow cur' : 'devrow');
  const lab = el('div', 'lab');
  const head = el('div', 'devname');
  head.appendChild(el('bdi', null, String(d.name ?? '')));
  if (mine) head.appendChild(chip(t('pwa_dev_this'), 'ok'));
  lab.append(head, el('small', 'desc', seenLine(d.lastSeen)));
  const b: HTMLButtonElement = btn(t('pwa_dev_revoke'), 'sm danger', () => revoke(d, b, gen));
  r.append(lab, b);
  return r;
}

/**
 * Draws the section again for the list's new state, unless the owner has moved
 * on to another page meanwhile (a redraw of this one while the question was
 * open still shows the list as it was before the change).
 */
const again = (): void => {
  if (shownNow('remote')) render();
};

function rememberMe(): void {
  api(
    'POST',
    '/api/devices',
    { op: 'remember' },
    () => {
      setDev(true);
      toast(t('pwa_dev_remembered'));
      again();
    },
    (msg) => toast(msg, true),
  );
}

function revokeAll(): void {
  ask({
    title: t('pwa_dev_all'),
    text: t('pwa_dev_all_q'),
    ok: t('pwa_dev_all'),
    danger: true,
    onOk: () =>
      api(
        'POST',
        '/api/devices',
        { op: 'revoke-all' },
        () => {
          setDev(false);
          toast(t('pwa_dev_all_done'));
          again();
        },
        (msg) => toast(msg, true),
      ),
  });
}

function revoke(d: Device, b: HTMLButtonElement, gen: number): void {
  ask({
    title: t('pwa_dev_revoke'),
    text: fill(t('pwa_dev_revoke_q'), String(d.name ?? '')),
    ok: t('pwa_dev_revoke'),
    danger: true,
    onOk: () => {
      b.disabled = true;
      api(
        'POST',
        '/api/devices',
        { op: 'revoke', id: d.id },
        (reply) => {
          if (fields(reply).signedOut === true) {
            // This very browser was revoked.
            setDev(false);
            leave();
            return;
          }
          toast(t('pwa_dev_revoked'));
          again();
        },
        (msg) => {
          if (alive(gen)) b.disabled = false;
          toast(msg, true);
        },
      );
    },
  });
}

function wipeAndGo(): void {
  wipe(() => replacePage(LOGIN));
}

/** Forget this browser: sign out, forget it on the box and clear what it keeps. */
export function forgetMe(): void {
  ask({
    title: t('pwa_dev_forget'),
    text: t('pwa_dev_forget_q'),
    ok: t('pwa_dev_forget'),
    danger: true,
    onOk: () => {
      if (!startLeaving()) return;
      toast(t('pwa_dev_wiping'));
      plain('POST', '/api/devices', { op: 'forget' }, (s) => {
        if (s === 200 || s === 401) return wipeAndGo();
        if (s === 0) return stayOffline();
        plain('POST', '/api/logout', {}, (s2, r2) => (confirmedOut(s2) ? wipeAndGo() : stayRefused(s2, r2)));
      });
    },
  });
}

const RESET_DONE_MS = 600;

/** Sign out every browser and forget them all. */
export function webReset(): void {
  ask({
    title: t('pwa_webreset'),
    text: t('pwa_webreset_d'),
    ok: t('pwa_webreset_btn'),
    danger: true,
    onOk: () => {
      if (!startLeaving()) return;
      const done = (): void => {
        setDev(false);
        setNoResume();
        toast(t('pwa_webreset_done'));
        setTimeout(() => replacePage(LOGIN), RESET_DONE_MS);
      };
      // An older box does not know "reset": revoking all and forgetting this browser comes to the same.
      // Each step must be confirmed, or the toast would say what did not happen.
      const older = (): void =>
        plain('POST', '/api/devices', { op: 'revoke-all' }, (s1, r1) => {
          if (s1 < 200 || s1 > 299) return stayRefused(s1, r1);
          plain('POST', '/api/devices', { op: 'forget' }, (s2, r2) => (confirmedOut(s2) ? done() : stayRefused(s2, r2)));
        });
      plain('POST', '/api/devices', { op: 'reset' }, (s, reply) => {
        if (s === 200 || s === 401) return done();
        if (s === 0) return stayOffline();
        if (s === 400) return older();
        stayRefused(s, reply);
      });
    },
  });
}
