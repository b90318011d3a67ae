// The simple link and download rows category cards place by token. Richer
// widgets come from their own subsystems through defineWidget.
import { downloadRow, linkRow, row } from './blocks.js';
import { goto, t } from './env.js';
import { tvMode } from './model.js';
import { defineWidget } from './widgets.js';

defineWidget('map.gps', () => linkRow(t('gps_title'), t('gpsl_row_d'), () => goto('#gps')));
defineWidget('map.trips', () => (tvMode() ? null : linkRow(t('trips'), t('trips_d'), () => goto('#trips'))));
defineWidget('apps.fm', () => linkRow(t('fm_title'), undefined, () => goto('#fm')));
defineWidget('remote.mirror_on', () => linkRow(t('dash_mirror_do'), t('hm_q_mirror_d'), () => goto('#mirror')));
defineWidget('help.apk', () => downloadRow(t('dash_apk'), t('dash_apk_car_d'), t('dash_apk_car_do'), '/velto.apk', 'velto.apk').row);
defineWidget('map.country', () => row(t('gpsl_country'), t('gpsl_country_web')).row);
