// The assistant card: undoing its last change of the launcher, and its usage.
import { groupCard, linkRow, row } from '../../shell/settings/blocks.js';
import { S, alive } from '../../shell/state.js';
import { carCommand, carQuery, notDone } from '../car.js';
import { t, toast } from '../env.js';
import { num, obj } from '../fmt.js';

export function aiCard(gen: number): HTMLElement {
  const g = groupCard('ai_card', 'layout', 'ai_card_d');
  g.dataset.card = 'ai';
  g.hidden = true;
  // Both rows are built from the reply of one query, so this runs once at creation and again after
  // each answer to the revert command, which keeps the date and the usage current. The card stays
  // hidden until a reply with ok true arrives while gen is still alive.
  const load = (): void =>
    carQuery('ai', (reply) => {
      const r = obj(reply);
      if (!alive(gen) || r.ok !== true) return;
      const at = num(r.at);
      const when = at > 0 ? t('ai_back_d').replace('%s', new Date(at).toLocaleDateString(S.lang)) : t('ai_back_none');
      const back = linkRow(t('ai_back_title'), when, () => {
        // r.can belongs to the reply that drew this row. After a revert, load puts a new row with
        // a new closure in its place.
        if (r.can !== true) {
          toast(t('ai_back_none'));
          return;
        }
        carCommand({ op: 'ai_revert' }, (rep) => {
          const res = obj(rep).result;
          if (res === 'ok') toast(t('ai_reverted'));
          else if (res === 'none') toast(t('ai_back_none'));
          else notDone(res);
          load();
        });
      });
      const use = row(t('ai_usage'), t('ai_usage_d').replace('%1', String(num(r.used))).replace('%2', String(num(r.limit))));
      // Taking out the rows of the last draw keeps a reload from stacking a second pair, while the
      // card's other children stay.
      g.querySelectorAll(':scope > .row').forEach((n) => n.remove());
      g.append(back, use.row);
      g.hidden = false;
    });
  load();
  return g;
}
