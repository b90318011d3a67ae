// The downloads page: backup, the launcher's package and the diagnostics report.
import { el } from '../dom.js';
import { downloadLink, groupCard, pageHeading } from './blocks.js';
import { t } from './env.js';

/**
 * Appends in display order: heading, slot, backup card, files card. It takes no view generation
 * and reads no settings model, so it can be drawn before a model has loaded.
 */
export function downloadsPage(main: HTMLElement): void {
  pageHeading(main, 'web_downloads');
  // Stays empty here; the "dl" mark tells this slot from others of the same class.
  const slot = el('div', 'pwaslot');
  slot.dataset.where = 'dl';
  main.appendChild(slot);
  const b = groupCard('dash_backup', 'download', 'dash_backup_d');
  const r = el('div', 'row dlrow');
  r.append(downloadLink(t('web_backup_now'), '/backup', '', 'pri'), el('small', 'note', t('web_backup_hint')));
  b.appendChild(r);
  main.appendChild(b);
  const f = groupCard('web_downloads', 'files');
  const r2 = el('div', 'row dlrow');
  r2.append(downloadLink('velto.apk', '/velto.apk', 'velto.apk', '', true), downloadLink('diag.txt', '/diag', 'diag.txt', '', true));
  f.appendChild(r2);
  main.appendChild(f);
}
