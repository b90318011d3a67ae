// The health card and the permissions-needed card of the car home.
import { btn, el } from '../shell/dom.js';
import { gate, toTarget } from '../shell/gate.js';
import { alive } from '../shell/state.js';
import { groupCard, row } from '../shell/settings/blocks.js';
import { carQuery } from './car.js';
import { fill, goto, icon, t } from './env.js';
import { flags } from './flags.js';
import { k, obj, str } from './fmt.js';
import { worstCheck } from './tiles.js';
import { getChecks } from './view.js';
import type { PermItem } from './types.js';

type Look = 'wait' | 'ok' | 'warn' | 'bad';
const ICONS: Record<Look, string> = { wait: 'clock', ok: 'check', warn: 'warn', bad: 'warn' };

function runCheck(): void {
  // Set before the navigation, so the page that goto opens can already find it.
  flags.runCheck = true;
  goto('help');
}

/**
 * The card goes back to the caller in its waiting look, and the callbacks of getChecks repaint
 * that same element later, so its place on the page never changes.
 */
export function healthCard(gen: number): HTMLElement {
  const card = el('div', 'hero');
  const show = (look: Look, title: string, desc?: string, action?: [string, () => void]): void => {
    // Overwrites the whole class list, so the tone of the earlier look does not linger.
    card.className = `hero ${look}`;
    const ic = el('div', 'hic');
    ic.appendChild(icon(ICONS[look]));
    const body = el('div', 'hbody');
    body.appendChild(el('b', null, title));
    if (desc) body.appendChild(el('p', null, desc));
    card.replaceChildren(ic, body);
    // The self-check runs on the maintenance card: no button until it is there.
    if (action) card.appendChild(gate(btn(action[0], 'pri', toTarget('mt.check', action[1])), 'mt.check'));
  };
  show('wait', t('hm_hero_ck'));
  getChecks(
    gen,
    (checks) => {
      const { worst, above, first } = worstCheck(checks);
      // An empty list lands here too. States 0, 0, 1, 2 give worst 2 and the title of the fourth
      // check; states 1, 0, 1 give worst 1 with above 2, so the counted text is used.
      if (worst <= 0) show('ok', t('hm_hero_ok'), t('hm_hero_ok_d'));
      else if (worst === 1) show('warn', above === 1 ? t('hm_hero_warn1') : fill(t('hm_hero_warn'), above), str(first?.title), [t('hm_hero_fix'), runCheck]);
      else show('bad', t('hm_hero_bad'), str(first?.title), [t('hm_hero_fix'), runCheck]);
    },
    () => show('warn', t('hm_hero_na'), undefined, [t('mt_check_run'), runCheck]),
  );
  return card;
}

/** Permissions the owner must grant (the owner permission is the device-owner card's business). */
export const missingPerms = (items: unknown): number =>
  (Array.isArray(items) ? (items as PermItem[]) : []).filter((i) => i && i.st === 'no' && i.id !== 'owner').length;

/**
 * Stays hidden until a good reply names at least one missing permission, so a refused request or a
 * full set of grants shows nothing.
 */
export function permNeededCard(gen: number): HTMLElement {
  const g = groupCard(k('pc_need'), 'bell');
  g.classList.add('need');
  g.hidden = true;
  carQuery('perm', (reply) => {
    // A reply for a view that has since been replaced must not touch its card.
    if (!alive(gen)) return;
    const r = obj(reply);
    if (r.ok !== true) return;
    const n = missingPerms(r.items);
    if (!n) return;
    const p = row(fill(t('pc_need_d'), n));
    p.ctl.appendChild(btn(t('pc_fix'), 'pri', () => goto('system')));
    g.appendChild(p.row);
    g.hidden = false;
  });
  return g;
}

export { runCheck };
