// Alerts and notification channels: the emergency-areas page "#emerg", the
// Telegram and SMS cards after their settings, and the TV alert mirror.
import { definePage } from '../../shell/pages.js';
import { setTvAlertRestart } from '../../shell/tvalert.js';
import { defineWidget } from '../env.js';
import { smsCard, telegramCard } from './channels.js';
import { drawEmerg } from './emerg.js';
import { restartTvAlert } from './tvalert.js';

export function installAlerts(): void {
  definePage('#emerg', { draw: drawEmerg, title: 'em_title' });
  defineWidget('card.tg_chat', () => telegramCard());
  defineWidget('card.sms_to', () => smsCard());
  setTvAlertRestart(restartTvAlert);
}
