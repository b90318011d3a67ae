// The permissions card: every permission the launcher needs, with a way to fix each.
import { btn, el } from '../../shell/dom.js';
import { alive } from '../../shell/state.js';
import { chip, groupCard, row } from '../../shell/settings/blocks.js';
import { carCommand, carQuery, notDone } from '../car.js';
import { fill, t, toast } from '../env.js';
import { k, num, obj, str } from '../fmt.js';
import type { PermItem, PermReply } from '../types.js';

/**
 * Wait between the reply to a fix and the next read of the list. The reply itself is not drawn; it
 * only leads to that read.
 */
export const PERM_AFTER_FIX_MS = 1500;
export const PERM_BUSY_MS = 2000;
/**
 * Results that may become part of a text key: 'partial' gives pc_r_partial, while an unlisted
 * value leaves the summary without a description.
 */
const RESULTS = ['done', 'partial', 'failed'];

export function permCard(container: HTMLElement | null, gen: number): HTMLElement {
  const g = groupCard(k('pc_t'), 'check');
  g.dataset.card = 'perm';
  const body = el('div', 'permbody');
  g.appendChild(body);
  // Number of the newest load. An answer to an older one is dropped, so a slow reply cannot
  // overwrite a fresher list.
  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer serves every delayed read: a new call replaces the waiting one, so the reads after a
  // fix and those while busy do not pile up.
  const later = (ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (alive(gen)) load();
    }, ms);
  };

  const fix = (ids?: string[]): void =>
    carCommand(ids ? { op: 'perm_fix', ids } : { op: 'perm_fix' }, (reply) => {
      if (!alive(gen)) return;
      if (obj(reply).result !== undefined) toast(t('pc_fixing'));
      later(PERM_AFTER_FIX_MS);
    });
  const send = (op: string, id: string, sent: string): void =>
    carCommand({ op, id }, (reply) => {
      const r = obj(reply);
      if (r.ok === true) toast(sent);
      else notDone(r.result);
    });

  const itemRow = (it: PermItem): HTMLElement => {
    // Anything but 'no' gets the tick, a missing state included.
    const ok = it.st !== 'no';
    const p = row(`${ok ? '✓' : '✗'} ${t(str(it.key))}`, it.why ? t(str(it.why)) : undefined);
    if (it.brk) p.lab.appendChild(el('small', ok ? 'brk' : 'brk bad', t(str(it.brk))));
    const id = str(it.id);
    if (it.fix === 'wizard') p.ctl.appendChild(btn(t('odw_open_box'), null, () => send('dpm_wiz', id, t('odw_wiz_sent'))));
    else if (it.fix === 'silent') p.ctl.appendChild(btn(t('pc_fix'), 'pri', () => fix([id])));
    else if (it.fix === 'box') p.ctl.appendChild(btn(t('pc_open_box'), null, () => send('perm_open', id, t('pc_sent'))));
    else p.ctl.appendChild(chip(ok ? '✓' : '✗', ok ? 'ok' : 'bad'));
    return p.row;
  };

  const draw = (r: Partial<PermReply>): void => {
    const items = (Array.isArray(r.items) ? r.items : []).filter((i) => i && typeof i === 'object');
    const fixRes = str(r.fix);
    const desc = r.busy ? t('pc_fixing') : RESULTS.includes(fixRes) ? t(`pc_r_${fixRes}`) : undefined;
    const sum = row(fill(t('pc_sum'), num(r.n), num(r.of)), desc);
    sum.row.classList.add('permsum');
    // Taken from the items, not from the n and of counts in the summary line, so one 'no' is
    // enough to offer the button that fixes all.
    const missing = items.some((i) => i.st === 'no');
    sum.ctl.appendChild(missing ? btn(t('pc_all'), 'pri', () => fix()) : chip('✓', 'ok'));
    body.replaceChildren(sum.row, ...items.filter((i) => i.st !== 'na').map(itemRow));
  };

  function load(): void {
    const my = ++seq;
    carQuery('perm', (reply) => {
      if (!alive(gen) || my !== seq) return;
      const r = obj(reply) as Partial<PermReply>;
      // A refused reply keeps the rows already drawn and also ends the busy polling, since no
      // further read is scheduled.
      if (r.ok !== true) return;
      draw(r);
      if (r.busy) later(PERM_BUSY_MS);
    });
  }

  // Coming back from the box's own permission screens: look again.
  const onVisible = (): void => {
    // The listener sits on the document and outlives the card, so it removes itself at the first
    // visibility change after the view has ended.
    if (!alive(gen)) document.removeEventListener('visibilitychange', onVisible);
    else if (document.visibilityState !== 'hidden') load();
  };
  document.addEventListener('visibilitychange', onVisible);
  load();
  if (container) container.appendChild(g);
  return g;
}
