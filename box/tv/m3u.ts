// The box's own reader of M3U playlists. A playlist is a list of "#EXTINF"
// lines, each followed by the stream's address; the attributes of the line
// (tvg-id, tvg-name, tvg-logo, group-title, tvg-chno) are quoted values, and
// the display name is whatever follows the first comma outside quotes, so a
// name may itself hold commas, quotes and right-to-left text.

export interface M3uEntry {
  /** display name, control characters removed */
  name: string;
  url: string;
  /** tvg-id: the guide's channel id, empty when none */
  tvg: string;
  logo: string;
  group: string;
  /** tvg-chno, 0 when none */
  num: number;
}

export interface M3uResult {
  entries: M3uEntry[];
  /** why lines were skipped, at most a few of them spelled out */
  warnings: string[];
  skipped: number;
  /** the guide's address from the header (x-tvg-url or url-tvg), when given */
  guide: string;
}

// C0 and C1 controls and the bidirectional embedding and override marks: a name keeps its
// letters, whatever script, but nothing that steers how the text around it is laid out.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

export const cleanText = (s: string, max = 200): string => s.replace(CONTROLS, '').replace(/\s+/g, ' ').trim().slice(0, max);

const ATTR = /([A-Za-z][\w-]*)="([^"]*)"|([A-Za-z][\w-]*)=([^\s",]+)/g;

/** Splits the part after "#EXTINF:" into its attributes and the name after the first comma outside quotes. */
export function splitExtinf(rest: string): { attrs: Record<string, string>; name: string } {
  let quoted = false;
  let cut = -1;
  for (let i = 0; i < rest.length; i++) {
    const c = rest[i];
    if (c === '"') quoted = !quoted;
    else if (c === ',' && !quoted) {
      cut = i;
      break;
    }
  }
  const head = cut < 0 ? rest : rest.slice(0, cut);
  const name = cut < 0 ? '' : rest.slice(cut + 1);
  const attrs: Record<string, string> = {};
  for (const m of head.matchAll(ATTR)) {
    const k = (m[1] ?? m[3]).toLowerCase();
    attrs[k] = m[2] ?? m[4] ?? '';
  }
  return { attrs, name };
}

const isUrl = (s: string): boolean => /^(?:https?|rtmp|rtsp|udp|rtp):\/\//i.test(s);

/** Reads a whole playlist text; lines that make no channel are counted and a few named. */
export function parseM3u(text: string, maxWarnings = 5): M3uResult {
  const entries: M3uEntry[] = [];
  const warnings: string[] = [];
  let skipped = 0;
  const warn = (line: number, why: string): void => {
    skipped++;
    if (warnings.length < maxWarnings) warnings.push(`line ${line}: ${why}`);
  };
  let pending: { attrs: Record<string, string>; name: string; line: number; group: string } | null = null;
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let n = 0;
  let start = 0;
  let guide = '';
  while (start <= src.length) {
    let end = src.indexOf('\n', start);
    if (end < 0) end = src.length;
    const raw = src.slice(start, end);
    start = end + 1;
    n++;
    const line = raw.trim();
    if (!line) {
      if (end === src.length) break;
      continue;
    }
    if (line.startsWith('#EXTINF:')) {
      if (pending) warn(pending.line, 'no address after #EXTINF');
      const { attrs, name } = splitExtinf(line.slice(8));
      pending = { attrs, name, line: n, group: '' };
    } else if (line.startsWith('#EXTGRP:')) {
      if (pending) pending.group = line.slice(8);
    } else if (line.startsWith('#EXTM3U')) {
      const a = splitExtinf(line.slice(7)).attrs;
      guide = (a['x-tvg-url'] ?? a['url-tvg'] ?? '').split(',')[0].trim();
    } else if (line.startsWith('#')) {
      // the players' own tags
    } else if (!pending) warn(n, 'address without #EXTINF');
    else if (!isUrl(line)) {
      warn(n, 'not an address');
      pending = null;
    } else {
      const a = pending.attrs;
      const name = cleanText(pending.name) || cleanText(a['tvg-name'] ?? '');
      if (!name) warn(pending.line, 'channel without a name');
      else {
        const num = Number.parseInt(a['tvg-chno'] ?? '', 10);
        entries.push({
          name,
          url: line,
          tvg: cleanText(a['tvg-id'] ?? '', 100),
          logo: (a['tvg-logo'] ?? '').trim(),
          group: cleanText(a['group-title'] ?? pending.group, 80),
          num: Number.isFinite(num) && num > 0 && num < 100000 ? num : 0,
        });
      }
      pending = null;
    }
    if (end === src.length) break;
  }
  if (pending) warn(pending.line, 'no address after #EXTINF');
  return { entries, warnings, skipped, guide };
}
