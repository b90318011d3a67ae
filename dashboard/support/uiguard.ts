// The UI guard: the card the home pages show while the box's guard found
// problems, and the dialog with its log lines and a resend.
import { btn } from '../../shell/dom.js';
import { closeDialog, openDialog } from '../../shell/dialogs/frame.js';
import { S } from '../../shell/state.js';
import { buttonRow, groupCard, row } from '../../shell/settings/blocks.js';
import { api, fill, t, toast } from '../env.js';
import { num, obj, str } from '../fmt.js';
import { live } from '../poll.js';

/** The card while the summary counts problems, else none. */
export function guardCard(): HTMLElement | null {
  const ui = obj(live.ui);
  const n = num(ui.n);
  if (!(n > 0)) return null;
  const fx = num(ui.fx);
  const g = groupCard('ug_t', 'bell');
  g.dataset.card = 'uiguard';
  const desc = ui.ref && ui.sent ? fill(t('ug_sent'), str(ui.ref)) : t('ug_wait');
  g.appendChild(buttonRow(fill(t('ug_b'), n, fx, n - fx), desc, t('ug_details'), guardDetails, 'pri').row);
  return g;
}

/** One row per log line of at least five fields, newest first. */
export function guardRows(lines: unknown): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const line of (Array.isArray(lines) ? lines : []).slice().reverse()) {
    const f = str(line).split(' | ');
    if (f.length < 5) continue;
    const [time, status, kind, detail] = f;
    const title = `${t(`ug_k_${kind.trim().replace(/-/g, '_')}`)} — ${t(status.includes('FIXED') ? 'ug_fixed' : 'ug_tofix')}`;
    out.push(row(title, `${detail.trim()} · ${time.trim()}`, true).row);
  }
  return out;
}

export function guardDetails(): void {
  api('GET', '/api/uiguard', null, (reply) => {
    const d = openDialog(t('ug_t'));
    d.body.append(...guardRows(obj(reply).lines));
    const resend = btn(t('ug_resend'), 'pri', () =>
      api(
        'POST',
        '/api/uiguard/resend',
        {},
        () => {
          toast(t('ug_resent'));
          if (S.dialog === d) closeDialog();
        },
        // A resend that failed says why, never that it was sent.
        (msg) => toast(msg, true),
      ),
    );
    d.body.appendChild(resend);
  });
}
