// The system tools that category pages place by token: the system
// information card, the walkie-talkie and assistant cards, the wallpaper row,
// and the link rows of the about and vehicle profiles dialogs.
import { linkRow } from '../../shell/settings/blocks.js';
import { defineWidget, t } from '../env.js';
import { aiCard } from './ai.js';
import { openAbout, openProfiles } from './profiles.js';
import { sysinfoCard } from './sysinfo.js';
import { walkieCard } from './walkie.js';
import { wallpaperRow } from './wallpaper.js';

export function installSystem(): void {
  defineWidget('sysinfo', () => sysinfoCard(), { whole: true });
  defineWidget('walkie', (c) => walkieCard(c.gen), { whole: true });
  defineWidget('ai', (c) => aiCard(c.gen), { whole: true });
  defineWidget('screen.wp_row', (c) => wallpaperRow(c.gen));
  defineWidget('general.about', () => linkRow(t('about'), t('about_d'), openAbout));
  defineWidget('general.vehicle', () => linkRow(t('vehicle_settings'), t('vehicle_settings_d'), openProfiles));
}
