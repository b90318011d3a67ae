// The TV alert mirror: the dialog that stands open on the TV (an update is
// ready, an urgent notice) is copied into the admin page as the block "#tva",
// with its countdown, and answered from here, with the TV's PIN where a button
// needs it. It runs for the page's life on the TV edition; failures only slow it.
import { closeDialog, openDialog } from '../../shell/dialogs/index.js';
import { btn, el } from '../../shell/dom.js';
import { pinDigits, pinField } from '../../shell/pinfield.js';
import { S } from '../../shell/state.js';
import { tvMode } from '../../shell/settings/model.js';
import type { DialogRecord } from '../../shell/types.js';
import { api, t, toast } from '../env.js';
import { num, obj, str } from '../fmt.js';
import { checkTvAlert } from './replies.js';

/**
 * Delays in milliseconds before the next look, by what the last one found; `timeout` is the limit
 * for one request.
 */
export const TVA_MS = { off: 15000, away: 8000, shown: 1500, idle: 2500, failed: 8000, restart: 300, timeout: 6000 };
const LOCK_DEFAULT_MS = 60000;

interface Btn {
  l: string;
  pin: boolean;
}
interface Alert {
  id: unknown;
  rev: unknown;
  kind: string;
  info: boolean;
  glyph: string;
  color: string;
  title: string;
  meta: string;
  body: string;
  list: string[];
  btn: Btn[];
  back: boolean;
  pin: string;
  cd?: number;
  cdb: string;
}

/** Puts a number in place of the first "%s" or "%d" (also "%1$s"). */
export function fillNum(text: string, n: number): string {
  return text.replace(/%(?:\d\$)?[sd]/, String(n));
}

/**
 * Null is the sign to hide the block. `cd` stays absent unless it is a finite number, so a
 * countdown of 0 differs from having none.
 */
function readAlert(v: unknown): Alert | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const a = obj(v);
  return {
    id: a.id,
    rev: a.rev,
    kind: str(a.kind),
    info: a.info === true,
    glyph: str(a.glyph) || '!',
    color: str(a.color),
    title: str(a.title),
    meta: str(a.meta),
    body: str(a.body),
    list: (Array.isArray(a.list) ? a.list : []).map(str),
    btn: (Array.isArray(a.btn) ? a.btn : []).map(obj).map((b) => ({ l: str(b.l), pin: b.pin === true })),
    back: a.back === true,
    pin: str(a.pin) || 'none',
    ...(typeof a.cd === 'number' && Number.isFinite(a.cd) ? { cd: a.cd } : {}),
    cdb: str(a.cdb),
  };
}

const KINDS: Record<string, string> = { ready: 'tvi5_k_ready', urgent: 'tvi5_k_urgent', info: 'tvi5_k_info' };

/**
 * State of the one mirror on the page. `end` is the clock time at which the countdown reaches
 * zero, `sending` blocks a second answer while one is under way, and `sig` identifies the content
 * that is drawn.
 */
const m = {
  shown: null as HTMLElement | null,
  cur: null as Alert | null,
  sig: '',
  poll: undefined as ReturnType<typeof setTimeout> | undefined,
  tick: undefined as ReturnType<typeof setInterval> | undefined,
  end: 0,
  sending: false,
  body: null as HTMLElement | null,
  pin: null as DialogRecord | null,
  /** the answer a poll carries; a restart makes older ones moot */
  seq: 0,
};

/**
 * Keeps a single chain of polls: the waiting timer is cleared, and the raised `seq` makes a
 * request already out fail its check, so its reply neither draws nor schedules.
 */
function schedule(ms: number): void {
  clearTimeout(m.poll);
  const my = ++m.seq;
  m.poll = setTimeout(() => look(my), ms);
}

/** Cancels the pending poll and polls 300 ms later. */
export function restartTvAlert(): void {
  schedule(TVA_MS.restart);
}

/**
 * Each way out schedules the next look unless a newer chain has taken over, so polling goes on
 * through failures. When the edition is not TV it only hides the block and asks nothing.
 */
function look(my: number): void {
  if (!tvMode()) {
    showAlert(null);
    schedule(TVA_MS.off);
    return;
  }
  if (document.visibilityState === 'hidden' || window.VeltoNet?.off()) {
    schedule(TVA_MS.away);
    return;
  }
  api(
    'GET',
    '/api/tvalert',
    undefined,
    (reply) => {
      if (my !== m.seq) return;
      showAlert(checkTvAlert(reply).a);
      schedule(m.cur ? TVA_MS.shown : TVA_MS.idle);
    },
    () => {
      if (my === m.seq) schedule(TVA_MS.failed);
    },
    TVA_MS.timeout,
  );
}

function countdown(): void {
  const a = m.cur;
  // The count takes the place of the body text, so it needs both a template and a body.
  if (!a || !m.body || a.cd === undefined || !a.cdb || !a.body) return;
  // Rounded up and held at zero: 2300 ms left shows 3, and a tick past the end shows 0, not a
  // negative number. Computed from the clock, it does not drift when ticks come late.
  m.body.textContent = fillNum(a.cdb, Math.max(0, Math.ceil((m.end - Date.now()) / 1000)));
}

function stopTick(): void {
  clearInterval(m.tick);
  m.tick = undefined;
}

function closePin(): void {
  // Another dialog may have replaced the PIN dialog; that one must stay open.
  if (m.pin && S.dialog === m.pin) closeDialog();
  m.pin = null;
}

/** Shows the TV's dialog as the box describes it, or hides it (none, or not a record). */
export function showAlert(v: unknown): void {
  const a = readAlert(v);
  if (!a) {
    stopTick();
    m.shown?.remove();
    m.shown = m.body = null;
    closePin();
    m.cur = null;
    m.sig = '';
    return;
  }
  m.cur = a;
  // Set on every reply with a countdown, so a block that is kept still follows the box's time.
  if (a.cd !== undefined) m.end = Date.now() + a.cd * 1000;
  // The countdown is left out of the signature, as it changes from poll to poll and would rebuild
  // the block each time: the same alert with `cd` 5 and then 3 keeps its element and buttons. A
  // block taken out of the document is built again.
  const { cd: _cd, ...rest } = a;
  const sig = JSON.stringify(rest);
  if (sig === m.sig && m.shown?.isConnected) {
    countdown();
    return;
  }
  m.sig = sig;
  stopTick();
  m.shown?.remove();
  m.shown = build(a);
  document.body.appendChild(m.shown);
  if (a.cd !== undefined && a.cdb && a.body) {
    countdown();
    m.tick = setInterval(countdown, 1000);
  }
}

function build(a: Alert): HTMLElement {
  const box = el('div', a.info ? 'tva info' : 'tva');
  box.id = 'tva';
  box.setAttribute('role', a.info ? 'status' : 'alertdialog');
  box.setAttribute('aria-live', a.info ? 'polite' : 'assertive');
  const head = el('div', 'tvahead');
  const glyph = el('span', 'tvaglyph', a.glyph);
  // Only a six-digit hex colour such as #12ab9F is applied; anything else leaves the glyph's
  // colour alone.
  if (/^#[0-9a-fA-F]{6}$/.test(a.color)) glyph.style.color = a.color;
  head.append(glyph, el('b', null, t(KINDS[a.kind] ?? 'tvi5_k_tv')));
  const h = el('h3', null, a.title);
  h.id = 'tvattl';
  box.setAttribute('aria-labelledby', h.id);
  box.append(head, h);
  if (a.meta) {
    const meta = el('div', 'tvameta', a.meta);
    meta.dir = 'ltr';
    box.appendChild(meta);
  }
  const body = el('p', 'tvabody', a.body);
  body.dir = 'auto';
  box.appendChild(body);
  m.body = body;
  if (a.list.length) {
    const ul = el('ul', 'tvalist');
    for (const line of a.list) ul.appendChild(el('li', null, line));
    box.appendChild(ul);
  }
  const row = el('div', 'dlgbtns tvabtns');
  let disabled = false;
  a.btn.forEach((b, i) => {
    const x = btn(b.l, i === 0 ? 'pri' : null, () => press(i));
    if (b.pin && a.pin === 'nopin') {
      x.disabled = true;
      disabled = true;
    }
    row.appendChild(x);
  });
  // An alert without buttons can still be closed if `back` allows it; -1 stands for that in the
  // answer.
  if (!a.btn.length && a.back) row.appendChild(btn(t('guide_close'), null, () => press(-1)));
  box.appendChild(row);
  if (a.btn.some((b) => b.pin) && a.pin !== 'none') box.appendChild(el('p', 'note tvanote', t(disabled ? 'tvi5_pin_tv' : 'tvi5_pin_note')));
  return box;
}

function press(i: number): void {
  const a = m.cur;
  if (m.sending || !a) return;
  if (i >= 0 && a.btn[i]?.pin && a.pin === 'need') openPin(a, i);
  else send(a, i);
}

/** A PIN dialog's own handling of a failure; false passes it on. */
type PinFail = (error: string, reply: Record<string, unknown>) => boolean;

/**
 * On success the block goes at once and a poll follows. On failure `pinFail` is asked first; if it
 * returns true the PIN dialog stays open with its own message and nothing more happens here.
 */
function send(a: Alert, i: number, pin?: string, pinFail?: PinFail): void {
  m.sending = true;
  api(
    'POST',
    '/api/tvalert',
    { id: a.id, rev: a.rev, b: i, ...(pin !== undefined ? { pin } : {}) },
    () => {
      m.sending = false;
      closePin();
      showAlert(null);
      restartTvAlert();
    },
    (msg, _status, reply) => {
      m.sending = false;
      const r = obj(reply);
      const error = str(r.error);
      if (pinFail?.(error, r)) return;
      closePin();
      if (error === 'not_found') {
        toast(t('tvi5_gone'));
        showAlert(null);
      } else if (error === 'no_pin') toast(t('tvi5_pin_tv'), true);
      else if (error === 'pin_need') {
        // Uses the alert now shown, not `a`, which a poll may have replaced since the answer was
        // sent.
        if (m.cur) openPin(m.cur, i);
        return;
      } else toast(msg, true);
      restartTvAlert();
    },
  );
}

function openPin(a: Alert, i: number): void {
  const d = openDialog(t('tv_web_pin_title'), 'askwin tvapin');
  m.pin = d;
  d.body.appendChild(el('p', null, t('tvi5_pin_hint')));
  const field = pinField(t('tv_web_pin_title'), 'txt', () => submit());
  const status = el('div', 'pinst');
  status.setAttribute('role', 'status');
  const ok = btn(a.btn[i]?.l || t('tv_web_pin_ok'), 'pri');
  const row = el('div', 'dlgbtns');
  row.append(btn(t('cancel'), null, () => closeDialog()), ok);
  d.body.append(field, status, row);

  let until = 0;
  let lockTick: ReturnType<typeof setInterval> | undefined;
  const lockLeft = (): void => {
    const left = Math.ceil((until - Date.now()) / 1000);
    // The interval ends itself once the wait is over or this dialog is no longer the open one, and
    // it touches the button only while the dialog is still current.
    if (S.dialog !== d || left <= 0) {
      clearInterval(lockTick);
      if (S.dialog === d) {
        ok.disabled = false;
        status.textContent = '';
      }
      return;
    }
    status.textContent = fillNum(t('tv_web_pin_locked'), left);
  };
  const pinFail: PinFail = (error, reply) => {
    if (S.dialog !== d) return false;
    field.value = '';
    if (error === 'pin_locked') {
      // `wait` is in milliseconds: 30000 keeps the button disabled for 30 s. Without a positive
      // wait the lock lasts 60 s.
      until = Date.now() + (num(reply.wait) > 0 ? num(reply.wait) : LOCK_DEFAULT_MS);
      ok.disabled = true;
      clearInterval(lockTick);
      lockTick = setInterval(lockLeft, 1000);
      lockLeft();
      return true;
    }
    if (error === 'pin_wrong') {
      status.textContent = t('tv_web_pin_wrong');
      field.focus();
      return true;
    }
    if (error === 'no_pin') {
      status.textContent = t('tvi5_pin_tv');
      ok.disabled = true;
      return true;
    }
    closeDialog();
    return false;
  };
  const submit = (): void => {
    // The PIN field's own callback also comes here, so a disabled button alone would not hold back
    // a try during the wait.
    if (ok.disabled || m.sending) return;
    const digits = pinDigits(field);
    // Null means the entry is no usable PIN, such as '12'; nothing is sent and the dialog stays
    // open.
    if (digits === null) return;
    send(a, i, digits, pinFail);
  };
  ok.addEventListener('click', submit);
  field.focus();
}

/** The mirror's state, for the tests. */
export const tvaState = m;
