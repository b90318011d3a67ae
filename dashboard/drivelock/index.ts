// Places the drive lock, the factory reset and the device-owner card: by token
// on the category pages, and without a category layout on the "system" section.
import { on } from '../../shell/events.js';
import type { SectionDetail } from '../../signin/mfa/index.js';
import { hasCats } from '../../shell/settings/model.js';
import { buttonRow, groupCard } from '../../shell/settings/blocks.js';
import { defineWidget, t } from '../env.js';
import { driveLockCard } from './card.js';
import { dpmCard } from './dpm.js';
import { factoryReset } from './reset.js';

export { factoryReset } from './reset.js';
export { pinPad } from './pad.js';
export { ownerCodeFailure } from './rules.js';

/** The button row of the factory reset. */
export const factoryRow = (): HTMLElement => buttonRow(t('factory_reset'), t('factory_reset_d'), t('factory_reset'), factoryReset, 'danger').row;

export function installDriveLock(): void {
  defineWidget('drive', (c) => driveLockCard(c.gen, 'lock'), { whole: true });
  defineWidget('drive.code', (c) => driveLockCard(c.gen, 'code'), { whole: true });
  defineWidget('dpm', (c) => dpmCard(c.gen), { whole: true });
  defineWidget('help.factory', () => factoryRow());
  on<SectionDetail>('velto:section', (d) => {
    if (d.id !== 'system' || d.filter || !d.main || hasCats() || typeof d.gen !== 'number') return;
    const reset = groupCard('factory_reset', 'warn');
    reset.appendChild(factoryRow());
    d.main.append(driveLockCard(d.gen), dpmCard(d.gen), reset);
  });
}
