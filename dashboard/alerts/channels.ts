// The Telegram and SMS test cards that follow the rows of `tg_chat` and `sms_to`.
import { guideButton } from '../../shell/dialogs/guide.js';
import { btn, el, holdButton } from '../../shell/dom.js';
import { reloadModel } from '../../shell/settings/reload.js';
import { api, t, toast } from '../env.js';
import { obj, str } from '../fmt.js';

/** The services answer slowly: a send may take this long. */
export const CHANNEL_TIMEOUT_MS = 25000;

/** A button whose request runs once at a time; `done` gets the reply. */
function sendButton(label: string, path: string, done: (reply: Record<string, unknown>) => void, cls?: string): HTMLButtonElement {
  const b = btn(label, cls ?? null, () => {
    if (b.disabled) return;
    const release = holdButton(b);
    api(
      'POST',
      path,
      {},
      (reply) => {
        release();
        done(obj(reply));
      },
      (msg) => {
        release();
        toast(msg, true);
      },
      CHANNEL_TIMEOUT_MS,
    );
  });
  return b;
}

export function telegramCard(): HTMLElement {
  const c = el('div', 'gcard chcard');
  c.dataset.card = 'tg';
  c.appendChild(el('p', 'note', t('tg_help')));
  const find = sendButton(t('tg_find'), '/api/telegram/chat', (r) => {
    const name = str(r.name);
    const chat = str(r.chat);
    toast(`${t('tg_found')}${name ? ` · ${name}` : ''}${chat ? ` (${chat})` : ''}`);
    reloadModel(false);
  }, 'pri');
  const test = sendButton(t('tg_test'), '/api/telegram/test', () => toast(t('tg_sent')));
  const row = el('div', 'tgbtns');
  row.append(find, test, guideButton('telegram', 'guide_btn'));
  c.appendChild(row);
  return c;
}

export function smsCard(): HTMLElement {
  const c = el('div', 'gcard chcard');
  c.dataset.card = 'sms';
  c.appendChild(el('p', 'note', t('sms_help')));
  const row = el('div', 'tgbtns');
  row.appendChild(sendButton(t('sms_test'), '/api/sms/test', () => toast(t('sms_sent'))));
  c.appendChild(row);
  return c;
}
