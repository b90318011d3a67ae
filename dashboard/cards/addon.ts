// The add-on updates card: ask the box to check its add-ons and follow the answer.
import { el } from '../../shell/dom.js';
import { alive } from '../../shell/state.js';
import { buttonRow, chip, groupCard } from '../../shell/settings/blocks.js';
import { carCommand, carQuery } from '../car.js';
import { fill, t } from '../env.js';
import { k, num, obj, str } from '../fmt.js';
import type { AddonReply } from '../types.js';

/** States in which the box is still working, so the card asks again soon. */
const BUSY = ['au_s_checking', 'au_s_new', 'au_s_fix', 'au_s_wait'];
export const ADDON_AGAIN_MS = 1500;

/**
 * Builds the card and asks at once. An answer whose key is in BUSY sets a timer for the next
 * question; other answers end the polling until the button is pressed. `gen` is the view the card
 * belongs to: once it is no longer alive, replies and timers do nothing.
 */
export function addonCard(container: HTMLElement | null, gen: number): HTMLElement {
  const g = groupCard(k('ad_names'), 'download');
  g.dataset.card = 'addonUpd';
  const status = el('div', 'austat');
  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refresh = (): void => {
    clearTimeout(timer);
    // A newer request outdates older ones: if the button starts request 2 while 1 is open, the
    // reply to 1 finds 1 !== 2 and is dropped.
    const my = ++seq;
    carQuery('addon', (reply) => {
      if (!alive(gen) || my !== seq) return;
      const r = obj(reply) as Partial<AddonReply>;
      if (r.ok !== true) return;
      status.replaceChildren();
      const key = str(r.key);
      // The old chip is already gone here, so such a reply leaves the status blank.
      if (num(r.r) < 0 || !key) return;
      status.appendChild(chip(r.ver ? fill(t(key), str(r.ver)) : t(key), str(r.tone) || 'warn'));
      if (BUSY.includes(key))
        timer = setTimeout(() => {
          if (alive(gen)) refresh();
        }, ADDON_AGAIN_MS);
    });
  };
  const p = buttonRow(t('au_title'), t('au_desc'), t('au_btn'), () => carCommand({ op: 'addon_check' }, () => refresh()));
  p.ctl.prepend(status);
  g.appendChild(p.row);
  refresh();
  if (container) container.appendChild(g);
  return g;
}
