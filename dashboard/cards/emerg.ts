// The emergency-alerts row of the category pages: shown once the box reports its alerts loaded.
import { gate } from '../../shell/gate.js';
import { buttonRow, linkRow } from '../../shell/settings/blocks.js';
import { api, goto, t, toast } from '../env.js';
import { str } from '../fmt.js';
import { getEmerg } from '../view.js';

/**
 * Builds the row into `container` (when given) and returns it. The row hides
 * itself until the answer, or hides `hideWhole` instead when the caller gives a
 * card that exists only for this row.
 */
export function emergRow(container: HTMLElement | null, gen: number, hideWhole?: HTMLElement | null): HTMLElement {
  const p = buttonRow(t('em_title'), t('em_desc'), t('hm_open'), () =>
    api(
      'POST',
      '/api/emerg',
      { op: 'open' },
      () => toast(t('em_title')),
      (msg) => toast(msg, true),
    ),
  );
  const hide = hideWhole ?? p.row;
  hide.hidden = true;
  if (container) container.appendChild(p.row);
  getEmerg(gen, (r) => {
    if (r.ok !== true) return;
    hide.hidden = r.loaded !== true;
    if (r.loaded === true && r.areas && r.at && p.row.parentNode) p.row.after(gate(linkRow(str(r.at), undefined, () => goto('#emerg')), '#emerg'));
  });
  return p.row;
}
