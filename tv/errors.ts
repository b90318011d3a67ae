// The two error tables of the TV: a command's error code to its text, and a
// playlist source's error text to what is shown of it.
import { tx } from './texts.js';

const CMD: Record<string, string> = {
  tv_web_off: 'tv_web_off',
  rate: 'tv_web_rate',
  busy: 'tv_web_busy',
  not_found: 'tv_web_not_found',
  drive_locked: 'tv_web_drive_locked',
  pin_wrong: 'tv_web_pin_wrong',
  pin_locked: 'tv_web_pin_locked',
  hidden_channel: 'tv_web_hidden_row',
  bad_arg: 'tv_web_err',
  bad_op: 'tv_web_err',
  upload: 'tv_web_err',
  save: 'tv_web_err',
  full: 'tv_web_err',
  no_pin: 'tv_web_no_pin',
  too_big: 'tv_web_src_e_big',
  memory: 'tv_web_src_e_big',
  no_space: 'tv_web_src_e_big',
  empty: 'tv_web_src_e_empty',
};

/** The text of a failed command: by its `error`, else the API client's message, else "tv_web_err". */
export function cmdError(reply: unknown, msg?: string): string {
  const e = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
  if (typeof e === 'string' && Object.prototype.hasOwnProperty.call(CMD, e)) return tx(CMD[e]);
  return msg || tx('tv_web_err');
}

const SRC: [string, string][] = [
  ['auth_failed', 'tv_web_src_e_auth'],
  ['bad_url', 'tv_web_src_e_url'],
  ['not_xtream', 'tv_web_src_e_url'],
  ['expired', 'tv_web_src_expired'],
  ['banned', 'tv_web_src_e_banned'],
  ['disabled', 'tv_web_src_e_banned'],
  ['busy', 'tv_web_busy'],
  ['not_found', 'tv_web_not_found'],
  ['removed', 'tv_web_not_found'],
  ['save', 'tv_web_err'],
  ['EMPTY', 'tv_web_src_e_empty'],
  ['NOT_PLAYLIST', 'tv_web_src_e_notlist'],
  ['HTML', 'tv_web_src_e_notlist'],
  ['JSON', 'tv_web_src_e_notlist'],
  ['TOO_BIG', 'tv_web_src_e_big'],
  ['BAD_ARCHIVE', 'tv_web_src_e_file'],
  ['READ', 'tv_web_src_e_file'],
  ['CHOOSE', 'tv_web_src_e_notlist'],
  ['not_file', 'tv_web_src_e_notfile'],
  ['memory', 'tv_web_src_e_big'],
  ['timeout', 'tv_web_src_e_timeout'],
];

const CAPS = /^[A-Z_]+$/;
const LOOKS_LIKE_CODE = /^(?:[a-z_]+|[A-Z_]+(?:\b|:).*|HTTP \d+.*)$/s;

/** What to show of a source's error text; empty for nothing. */
export function srcError(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return '';
  for (const [code, key] of SRC) {
    if (text === code || (CAPS.test(code) && text.startsWith(code))) {
      const v = tx(key);
      return v === key ? '' : v;
    }
  }
  return LOOKS_LIKE_CODE.test(text) ? '' : text;
}
