// Small pure helpers of the file section: entry kinds, byte sizes, dates and counted texts.
import type { Entry } from './api.js';

const KINDS: [string, string[]][] = [
  ['img', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']],
  ['vid', ['mp4', 'm4v', 'mov', 'webm', 'mkv', '3gp']],
  ['aud', ['mp3', 'm4a', 'aac', 'ogg', 'opus', 'wav', 'flac']],
  [
    'txt',
    ['txt', 'srt', 'ass', 'ssa', 'sub', 'vtt', 'log', 'csv', 'json', 'xml', 'md', 'ini', 'cfg', 'conf', 'nfo', 'm3u', 'm3u8', 'pls', 'cue', 'lrc', 'properties', 'sh', 'js', 'css', 'java', 'py'],
  ],
  ['apk', ['apk']],
  ['arc', ['zip', '7z', 'rar', 'tar', 'gz']],
];
const BY_EXT = new Map(KINDS.flatMap(([k, xs]) => xs.map((x) => [x, k] as const)));

export const ICONS: Record<string, string> = { dir: 'files', img: 'screen', vid: 'tv', aud: 'bell', txt: 'list', apk: 'appdl', arc: 'drive', file: 'file' };

export function kindOf(e: Pick<Entry, 'n' | 'd'>): string {
  if (e.d) return 'dir';
  const i = e.n.lastIndexOf('.');
  return (i >= 0 && BY_EXT.get(e.n.slice(i + 1).toLowerCase())) || 'file';
}

const SIZE_UNITS: [string, number][] = [
  ['KB', 0],
  ['MB', 1],
  ['GB', 2],
  ['TB', 2],
];

/**
 * 1024-based sizes with the point as decimal separator and a no-break space
 * before the unit. Every unit rounds the same way, and a figure that would
 * round to 1024 is shown in the next unit ("1.00 GB", never "1024.0 MB").
 */
export function bytes(n: number): string {
  if (!Number.isFinite(n) || n < 0) n = 0;
  if (n < 1024) return `${Math.round(n)}\u00a0B`;
  let v = n;
  for (let i = 0; i < SIZE_UNITS.length; i++) {
    const [unit, places] = SIZE_UNITS[i];
    v /= 1024;
    const shown = v.toFixed(places);
    if (Number(shown) < 1024 || i === SIZE_UNITS.length - 1) return `${shown}\u00a0${unit}`;
  }
  return '';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The short date form: "dd.mm HH:MM" in local time. */
export function when(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A key's text with its first "%s" and first "%d" each replaced by `n`. */
export const counted = (text: string, n: number | string): string => text.replace('%s', String(n)).replace('%d', String(n));

/** The path of an entry inside its root. */
export const entryPath = (path: string, name: string): string => (path ? `${path}/${name}` : name);

export const getUrl = (root: string, path: string, view = false): string =>
  `/files/get?root=${encodeURIComponent(root)}&path=${encodeURIComponent(path)}${view ? '&view=1' : ''}`;

/** Starts a download through a hidden link (no opener). */
export function download(url: string, name: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
}
