// The self-check card: one run on request (or at once when the dashboard asked
// for it), one line per check in the look of its state.
import { btn, el } from '../../shell/dom.js';
import { alive } from '../../shell/state.js';
import { groupCard, row } from '../../shell/settings/blocks.js';
import { api, t, toast } from '../env.js';
import { takeFlag } from '../flags.js';
import { iso, num, obj, str } from '../fmt.js';
import type { Check } from '../types.js';

const LOOKS: Record<number, string> = { 0: 'ok', 1: 'warn', 2: 'bad' };

export function checkCard(gen: number): HTMLElement {
  const g = groupCard('mt_check', 'tools');
  g.dataset.card = 'check';
  const r = row(t('selfcheck'), t('selfcheck_d'));
  const run = btn(t('mt_check_run'), 'pri', () => go());
  r.ctl.appendChild(run);
  const out = el('div', 'ckout');
  out.setAttribute('aria-live', 'polite');
  g.append(r.row, out);

  function go(): void {
    run.disabled = true;
    out.replaceChildren(el('p', 'note', t('web_loading')));
    api(
      'GET',
      '/api/selfcheck',
      null,
      (reply) => {
        if (!alive(gen)) return;
        run.disabled = false;
        out.replaceChildren();
        const list = obj(reply).checks;
        const checks = (Array.isArray(list) ? list : []).filter((c) => c && typeof c === 'object') as Check[];
        if (!checks.length) out.appendChild(el('p', 'note', t('web_no_results')));
        for (const c of checks) {
          const p = el('p', `ck ${LOOKS[num(c.state, -1)] ?? 'warn'}`);
          p.append(el('span', 'dot', '● '), el('b', null, str(c.title)));
          // The detail is the box's own words (figures and units, often English): isolated, so
          // a right-to-left page does not reorder it.
          if (c.detail) p.append(' ', iso(str(c.detail)));
          out.appendChild(p);
        }
      },
      (msg) => {
        if (!alive(gen)) return;
        run.disabled = false;
        out.replaceChildren();
        toast(msg, true);
      },
    );
  }

  if (takeFlag('runCheck')) {
    go();
    setTimeout(() => {
      if (alive(gen) && g.isConnected) g.scrollIntoView?.({ block: 'start' });
    }, 80);
  }
  return g;
}
