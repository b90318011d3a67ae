// The maintenance section's smaller cards: the web version (the version
// guard draws it), the downloads and the dangerous resets.
import { el } from '../../shell/dom.js';
import { ask } from '../../shell/dialogs/frame.js';
import { alive } from '../../shell/state.js';
import { buttonRow, downloadRow, groupCard } from '../../shell/settings/blocks.js';
import { carCommand, notDone } from '../car.js';
import { placeWidget, t, toast } from '../env.js';
import { takeFlag } from '../flags.js';
import { obj } from '../fmt.js';

/** The version guard's card, or none when the guard does not offer it. */
export function pwaCard(): HTMLElement | null {
  const g = groupCard('pwa_web_ver', 'info');
  const maint = window.VeltoPwa?.maint;
  if (typeof maint !== 'function') return null;
  const draw = (): boolean => {
    try {
      return (maint as (c: HTMLElement) => boolean)(g) === true;
    } catch {
      return false;
    }
  };
  if (!draw()) return null;
  // The guard draws only into a card on the page: once the render has placed it, hand it over again.
  void Promise.resolve().then(() => {
    if (g.isConnected) draw();
  });
  return g;
}

export const backupRow = (): HTMLElement => downloadRow(t('dash_backup'), t('backup_d'), t('dash_backup_do'), '/backup').row;
export const diagRow = (): HTMLElement => downloadRow(t('dash_diag'), t('diag_export_d'), t('diag_export'), '/diag', 'diag.txt').row;
export const apkRow = (): HTMLElement => downloadRow(t('dash_apk'), t('dash_apk_car_d'), t('dash_apk_car_do'), '/velto.apk', 'velto.apk').row;

/** Scrolls an element 80 ms later when the dashboard asked for the backup. */
export function focusBackup(e: HTMLElement, gen: number, block: ScrollLogicalPosition): void {
  if (!takeFlag('backupFocus')) return;
  setTimeout(() => {
    if (alive(gen) && e.isConnected) e.scrollIntoView?.({ block });
  }, 80);
}

export function backupCard(gen: number): HTMLElement {
  const g = groupCard('backup', 'download');
  g.dataset.card = 'backup';
  g.id = 'backup';
  g.append(backupRow(), diagRow(), apkRow());
  focusBackup(g, gen, 'start');
  return g;
}

/** The reset of the launcher's sizes, after a question. */
export function resetSizesRow(): HTMLElement {
  return buttonRow(t('reset_sizes'), t('reset_sizes_d'), t('reset_btn'), () =>
    ask({
      title: t('reset_sizes_t'),
      text: t('reset_sizes_q'),
      ok: 'reset_btn',
      cancel: 'cancel',
      danger: true,
      onOk: () =>
        carCommand({ op: 'reset_sizes' }, (reply) => {
          if (obj(reply).result === 'ok') toast(t('sizes_reset_done'));
          else notDone(obj(reply).result);
        }),
    }),
  ).row;
}

export function dangerCard(gen: number, main: HTMLElement): HTMLElement {
  const g = groupCard('reset_sizes', 'reset');
  g.classList.add('danger');
  g.dataset.card = 'danger';
  g.appendChild(resetSizesRow());
  // The factory reset row belongs to the owner controls, which register it.
  const holder = el('div');
  placeWidget(holder, 'help.factory', gen, main);
  g.append(...Array.from(holder.childNodes));
  return g;
}
