// The sp package dialog: its version and state, a check, an install of a
// ready version, the voice switch, and the package's history.
import { btn, el, pressKeys } from '../../shell/dom.js';
import { openDialog } from '../../shell/dialogs/frame.js';
import { S } from '../../shell/state.js';
import { chip, groupCard, row } from '../../shell/settings/blocks.js';
import { notDone } from '../car.js';
import { api, fill, t, toast } from '../env.js';
import { num, str } from '../fmt.js';
import { checkSp, checkSpHistory } from './replies.js';

/**
 * Used while a check runs or the state is 'dl'; otherwise, after a failed load and in a hidden
 * page, the slower pace applies.
 */
export const SP_FAST_MS = 1500;
export const SP_SLOW_MS = 5000;

/** The description of the check row. */
export function checkedText(r: Record<string, unknown>): string {
  // A running check wins over any age. After that a missing checkedMin counts as -1 and reads as
  // never, 0 as just now, and 5 fills the "ago" text with 5.
  if (r.checking === true) return t('sp_checking');
  const m = num(r.checkedMin, -1);
  if (m < 0) return t('sp_checked_never');
  if (m < 1) return t('sp_checked_now');
  return fill(t('sp_checked_ago'), m);
}

/**
 * Only three states have a chip of their own; whatever else comes, a missing state included, gets
 * the 'ok' chip.
 */
function stateChip(r: Record<string, unknown>): HTMLElement {
  const st = str(r.state);
  if (st === 'dl') return chip(fill(t('sp_st_dl'), num(r.pct)));
  if (st === 'ready') return chip(t('sp_st_ready'));
  if (st === 'failed') return chip(t('sp_fail_t'), 'bad');
  return chip(t('sp_st_ok'), 'ok');
}

/**
 * Results of an install that have a text of their own, several sharing one. A result not listed
 * here goes to notDone instead.
 */
const INSTALL: Record<string, string> = {
  not_now: 'only_when_stopped',
  moving: 'only_when_stopped',
  refused: 'sp_ready_later',
  nothing: 'sp_fail_t',
  error: 'sp_fail_t',
  pending: 'pwa_web_busy_fail',
  busy: 'pwa_web_busy_fail',
  call: 'pwa_web_busy_fail',
};

/**
 * Two requests run independently: the status is loaded again by timer and redrawn whole, while the
 * history is fetched once per opening.
 */
export function openSp(): void {
  const d = openDialog(t('sp_upd'));
  const status = el('div', 'spst');
  status.setAttribute('aria-live', 'polite');
  const hist = groupCard('sp_hist', 'list');
  const histBody = el('div', 'sphist');
  histBody.appendChild(el('p', 'note', t('sp_hist_loading')));
  hist.appendChild(histBody);
  d.body.append(status, hist);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Compares with this very dialog, so an answer or timer that comes after it was closed or
  // replaced by another does nothing.
  const open = (): boolean => S.dialog === d;

  // Clearing first keeps a single timer pending, even when a post's answer redraws between two
  // loads. Closing the dialog cancels nothing: the timer fires once more, finds it closed and
  // stops.
  const again = (ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!open()) return;
      // A hidden page sends no request but keeps the timer going, so loading resumes within 5 s of
      // coming back.
      if (document.visibilityState === 'hidden') return again(SP_SLOW_MS);
      load();
    }, ms);
  };

  function draw(r: Record<string, unknown>): void {
    status.replaceChildren();
    const cur = row(t('sp_cur'), str(r.name));
    cur.ctl.appendChild(stateChip(r));
    const ck = row(t('sp_check'), checkedText(r));
    const checking = r.checking === true;
    const b = btn(t(checking ? 'sp_checking' : 'sp_check_now'), null, () => post({ op: 'check' }));
    b.disabled = checking;
    ck.ctl.appendChild(b);
    status.append(cur.row, ck.row);
    if (r.can === true) {
      const rd = row(fill(t('sp_ready_t'), str(r.ready)), str(r.size));
      rd.ctl.appendChild(btn(t('sp_install_now'), 'pri', () => install()));
      status.appendChild(rd.row);
    }
    const v = row(t('sp_voice'), t('sp_voice_d'));
    const sw = el('span', r.voice === true ? 'sw on' : 'sw');
    sw.tabIndex = 0;
    sw.setAttribute('role', 'switch');
    sw.setAttribute('aria-checked', String(r.voice === true));
    sw.setAttribute('aria-label', t('sp_voice'));
    // The value comes from the record drawn, not from the switch: the switch moves only when the
    // answer is drawn, and a second press before that sends the same value again.
    const flip = (): void => post({ op: 'voice', on: r.voice !== true });
    sw.addEventListener('click', flip);
    pressKeys(sw, flip);
    v.ctl.appendChild(sw);
    status.appendChild(v.row);
    again(checking || str(r.state) === 'dl' ? SP_FAST_MS : SP_SLOW_MS);
  }

  function load(): void {
    api(
      'GET',
      '/api/sp',
      null,
      (reply) => {
        const r = checkSp(reply);
        if (open() && r.ok === true) draw(r);
      },
      (msg) => {
        if (!open()) return;
        status.replaceChildren(el('p', 'note', msg));
        again(SP_SLOW_MS);
      },
    );
  }

  // The answer to a POST has the shape of the GET's, so it is drawn directly. After a failure the
  // state is loaded again to show what really holds.
  function post(body: Record<string, unknown>): void {
    api(
      'POST',
      '/api/sp',
      body,
      (reply) => {
        const r = checkSp(reply);
        if (open() && r.ok === true) draw(r);
      },
      (msg) => {
        toast(msg, true);
        if (open()) load();
      },
    );
  }

  function install(): void {
    api(
      'POST',
      '/api/sp',
      { op: 'install' },
      (reply) => {
        const res = str(checkSp(reply).result);
        // Only 'ok' passes without a message. Whatever the result, the state is loaded again,
        // since this answer is read for its result alone.
        if (res !== 'ok') {
          if (INSTALL[res]) toast(t(INSTALL[res]), true);
          else notDone(res);
        }
        if (open()) load();
      },
      (msg) => {
        toast(msg, true);
        if (open()) load();
      },
    );
  }

  load();
  api(
    'GET',
    '/api/sp?history=1',
    null,
    (reply) => {
      if (!open()) return;
      const rows = checkSpHistory(reply).rows;
      histBody.replaceChildren();
      // No list at all is shown as an error, an empty list as a history without entries.
      if (!Array.isArray(rows)) histBody.appendChild(el('p', 'note', t('sp_hist_err')));
      else if (!rows.length) histBody.appendChild(el('p', 'note', t('sp_hist_none')));
      else for (const x of rows) histBody.appendChild(el('p', null, `• ${str(x)}`));
    },
    () => {
      if (open()) histBody.replaceChildren(el('p', 'note', t('sp_hist_err')));
    },
    20000,
  );
}
