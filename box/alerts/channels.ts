// The box's own notices to the owner, by Telegram and by SMS. Nothing leaves
// the development box: each send takes as long as the real services take and
// fails for the reasons they would (no token, a malformed one, no chat, no
// number), with the error key the page shows.
import { readNumbers } from '../../shell/dialogs/phone.js';
import type { Box } from '../box.js';
import { secretValue, settingValue, writeSetting } from '../routes/settings.js';

export type Sent = { ok: true; name?: string; chat?: string; sent?: number } | { ok?: undefined; status: number; error: string };

/** How long the services take to answer, by default. */
export const CHANNEL_MS = { telegram: 900, sms: 1400 };

const TOKEN = /^\d{6,12}:[A-Za-z0-9_-]{30,64}$/;

function token(box: Box): Sent | null {
  const tok = secretValue(box, 'tg_token');
  if (!tok) return { status: 409, error: 'tg_no_token' };
  if (!TOKEN.test(tok)) return { status: 502, error: 'tg_bad_token' };
  return null;
}

/** The chat that last wrote to the bot becomes the box's chat. */
export function findChat(box: Box): Sent {
  const bad = token(box);
  if (bad) return bad;
  const chat = '5120478836';
  writeSetting(box, 'tg_chat', chat);
  return { ok: true, name: 'Velto owner', chat };
}

export function telegramTest(box: Box): Sent {
  const bad = token(box);
  if (bad) return bad;
  const chat = String(settingValue(box, 'tg_chat') ?? '').trim();
  if (!chat) return { status: 409, error: 'tg_no_chat' };
  if (!/^(-?\d{5,16}|@[A-Za-z][A-Za-z0-9_]{4,31})$/.test(chat)) return { status: 502, error: 'tg_chat_unknown' };
  return { ok: true };
}

export function smsTest(box: Box): Sent {
  const nums = readNumbers(String(settingValue(box, 'sms_to') ?? ''));
  if (!nums.length) return { status: 409, error: 'sms_no_number' };
  // The modem refuses numbers that no network can route.
  if (nums.some((n) => n.replace(/\D/g, '').length < 7)) return { status: 502, error: 'sms_failed' };
  return { ok: true, sent: nums.length };
}
