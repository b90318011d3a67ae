// The support report: a dialog that follows the box's upload until the report
// is filed (or held, or refused), and the support card with the last report.
import { btn, el } from '../../shell/dom.js';
import { closeDialog, openDialog } from '../../shell/dialogs/frame.js';
import { alive, S } from '../../shell/state.js';
import { buttonRow, chip, groupCard, row } from '../../shell/settings/blocks.js';
import { api, fill, t } from '../env.js';
import { num, obj, str } from '../fmt.js';

export const WATCH_FIRST_MS = 1200;
export const WATCH_MS = 1500;
export const WATCH_FAIL_MS = 3000;
export const WATCH_MAX = 120;

/** Title key, text key, symbol and look of each outcome code. */
const OUTCOMES: Record<number, [string, string, string, string]> = {
  0: ['sr_sent', 'sr_tell', '✓', 'ok'],
  1: ['sr_offline', 'sr_offline_d', '⏸', ''],
  2: ['sr_limit', 'sr_limit_d', '⏸', ''],
  3: ['sr_later', 'sr_later_d', '⏸', ''],
  4: ['sr_failed', 'sr_failed_d', '✕', ''],
  5: ['sr_rejected', 'sr_rejected_d', '⏸', ''],
};
const outcome = (code: number): [string, string, string, string] => OUTCOMES[code] ?? ['sr_failed', 'sr_failed_d', '⏸', ''];

/** The support cards on the page, whose last-report line a finished report refreshes. */
const lines = new Set<() => void>();

/** Opens the report dialog and starts a report. */
export function startReport(): void {
  const d = openDialog(t('sr_send'));
  const sym = el('div', 'srsym', '⏳');
  const st = el('div', 'srst');
  st.setAttribute('aria-live', 'polite');
  const head = el('b', null, t('sr_sending'));
  const note = el('p', 'note', t('sr_sending_d'));
  const ref = el('p', 'srref');
  ref.hidden = true;
  st.append(head, note, ref);
  const ok = btn(t('ok'), 'pri', () => closeDialog());
  ok.hidden = true;
  d.body.append(sym, st, ok);
  let done = false;
  let polls = 0;
  const open = (): boolean => S.dialog === d && !done;

  const finish = (code: number, reference?: string): void => {
    if (done) return;
    done = true;
    const [title, text, symbol, look] = outcome(code);
    sym.textContent = symbol;
    sym.className = look ? `srsym ${look}` : 'srsym';
    head.textContent = t(title);
    note.textContent = t(text);
    if (reference) {
      ref.replaceChildren(document.createTextNode(`${t('sr_ref')} `), el('b', null, reference));
      ref.dir = 'auto';
      ref.hidden = false;
    }
    ok.hidden = false;
    for (const f of Array.from(lines)) f();
  };

  const watch = (startedAt: number): void => {
    if (!open()) return;
    api(
      'GET',
      '/api/support/report',
      null,
      (reply) => {
        if (!open()) return;
        const r = obj(reply);
        // Only an answer about this report counts: one of an earlier report has an older `at`.
        if (r.busy !== true && typeof r.at === 'number' && r.at >= startedAt) return finish(typeof r.status === 'number' ? r.status : 4, str(r.ref) || undefined);
        if (++polls >= WATCH_MAX) return finish(3);
        setTimeout(() => watch(startedAt), WATCH_MS);
      },
      () => {
        if (!open()) return;
        if (++polls >= WATCH_MAX) return finish(1);
        setTimeout(() => watch(startedAt), WATCH_FAIL_MS);
      },
    );
  };

  api(
    'POST',
    '/api/support/report',
    {},
    (reply) => {
      const at = num(obj(reply).at, 0);
      setTimeout(() => watch(at), WATCH_FIRST_MS);
    },
    (_msg, status) => finish(status === 503 ? 4 : status === 429 ? 2 : 1),
  );
}

const two = (n: number): string => String(n).padStart(2, '0');

/** When a report was sent, in the owner's words: today, yesterday or the date. */
export function whenText(at: number, now = Date.now()): string {
  const d = new Date(at);
  const n = new Date(now);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (d.getFullYear() === n.getFullYear()) {
    // Calendar days from the first of January: the same count is today, one less yesterday.
    const day = (x: Date): number => Math.round((new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime() - new Date(x.getFullYear(), 0, 1).getTime()) / 86400000);
    const diff = day(n) - day(d);
    if (diff === 0) return fill(t('sr_today_at'), time);
    if (diff === 1) return fill(t('sr_yday_at'), time);
  }
  return fill(t('sr_date_at'), `${two(d.getDate())}.${two(d.getMonth() + 1)}`, time);
}

/** Fills the last-report line from the box. */
function lastLine(box: HTMLElement, gen: number): void {
  api('GET', '/api/support/report', null, (reply) => {
    if (!alive(gen) || !box.isConnected) return;
    const last = obj(obj(reply).last);
    box.replaceChildren();
    const ref = str(last.ref);
    if (!ref) return;
    const sent = last.sent === true;
    const r = row(sent ? fill(t('sr_last_sent'), whenText(num(last.at))) : t('sr_last_wait'), sent ? fill(t('sr_ref_n'), ref) : t('sr_last_wait_d'));
    r.ctl.appendChild(sent ? chip(t('sr_chip_ok'), 'ok') : chip(t('sr_chip_wait'), 'warn'));
    box.appendChild(r.row);
  });
}

export function supportCard(gen: number): HTMLElement {
  const g = groupCard('sr_title', 'upload');
  g.dataset.card = 'support';
  const last = el('div', 'srlast');
  g.append(buttonRow(t('sr_send'), t('sr_send_d'), t('sr_send_btn'), startReport, 'pri').row, last);
  const refresh = (): void => {
    if (!alive(gen) || !g.isConnected) {
      lines.delete(refresh);
      return;
    }
    lastLine(last, gen);
  };
  lines.add(refresh);
  lastLine(last, gen);
  return g;
}
