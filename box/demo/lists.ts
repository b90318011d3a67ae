// The lists the demo box supplies to pickers: installed apps, contacts, key codes.
import type { Entry } from '../../shell/dialogs/lists.js';
import { pngDataUrl, squarePng } from './png.js';
import { tableFor } from '../labels/index.js';

export type ListEntry = Entry;

/**
 * Each row holds the app id, its two display names (`l`, then `le`) and the red, green and blue of
 * its icon. Row order matters: icons are matched to apps by position.
 */
const APPS: [string, string, string, [number, number, number]][] = [
  ['com.waze', 'Waze', 'Waze', [51, 204, 255]],
  ['com.google.android.apps.maps', 'מפות Google', 'Google Maps', [52, 168, 83]],
  ['com.spotify.music', 'Spotify', 'Spotify', [30, 215, 96]],
  ['com.google.android.apps.youtube.music', 'YouTube Music', 'YouTube Music', [255, 0, 0]],
  ['com.whatsapp', 'WhatsApp', 'WhatsApp', [37, 211, 102]],
  ['org.telegram.messenger', 'טלגרם', 'Telegram', [36, 161, 222]],
  ['org.videolan.vlc', 'VLC', 'VLC', [255, 136, 0]],
  ['org.prowl.torque', 'Torque Pro', 'Torque Pro', [200, 40, 40]],
  ['com.android.chrome', 'כרום', 'Chrome', [66, 133, 244]],
  ['com.mobileapp.podcasts', 'פודקאסטים', 'Podcasts', [140, 80, 200]],
  ['il.co.radio.player', 'רדיו ישראל', 'Israeli Radio', [240, 180, 0]],
  ['com.velto.launcher', 'Velto', 'Velto', [20, 90, 160]],
];

/**
 * Filled by the first appList call and kept while the process runs, so the PNGs are encoded only
 * once.
 */
let icons: string[] | null = null;

export function appList(): ListEntry[] {
  icons ??= APPS.map((a) => pngDataUrl(squarePng(24, a[3])));
  // Icon n was made from row n of the same array, so the index is in range. Each call builds new
  // entry objects around the shared icon strings.
  return APPS.map(([v, l, le], n) => ({ v, l, le, i: icons![n] }));
}

export const appIds = (): string[] => APPS.map((a) => a[0]);

export const CONTACTS: ListEntry[] = [
  { v: '+972541234567', l: 'אמא', le: 'Mom', s: '+972 54-123-4567' },
  { v: '+972527654321', l: 'דני', le: 'Danny', s: '+972 52-765-4321' },
  { v: '+972501112233', l: 'מוסך הצפון', le: 'North garage', s: '+972 50-111-2233', e: 'garage mechanic' },
  { v: '+15551234567', l: 'Sarah (US)', le: 'Sarah (US)', s: '+1 555-123-4567' },
  { v: '0549876543', l: 'עבודה', le: 'Work', s: '054-987-6543', e: 'office' },
];

/**
 * The name is used twice: lowercased to find its label, and as it stands after KEYCODE_. Changing
 * one therefore changes both.
 */
const KEYS: [number, string][] = [
  [3, 'HOME'],
  [4, 'BACK'],
  [5, 'CALL'],
  [6, 'ENDCALL'],
  [24, 'VOLUME_UP'],
  [25, 'VOLUME_DOWN'],
  [82, 'MENU'],
  [84, 'SEARCH'],
  [85, 'MEDIA_PLAY_PAUSE'],
  [87, 'MEDIA_NEXT'],
  [88, 'MEDIA_PREVIOUS'],
  [164, 'VOLUME_MUTE'],
  [187, 'APP_SWITCH'],
  [231, 'VOICE_ASSIST'],
];

/** The car's keys, named in the page's language (`le` in English), with their code. */
export const keycodeList = (lang = 'en'): ListEntry[] => {
  // A language without a table gets an empty one, so its lookups fall through to English.
  const own = tableFor(lang) ?? {};
  const en = tableFor('en') ?? {};
  return KEYS.map(([v, n]) => {
    const key = `key_n_${n.toLowerCase()}`;
    // With neither table holding key_n_volume_up, code 24 shows VOLUME_UP as both names and
    // KEYCODE_VOLUME_UP (24) beneath.
    const le = en[key] ?? n;
    return { v, l: own[key] ?? le, le, s: `KEYCODE_${n} (${v})` };
  });
};
