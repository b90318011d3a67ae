// The provider's channel line-up and its guide: 120 channels in eight groups
// (one of them for adults), names in Hebrew and English with the commas,
// quotes and right-to-left runs real playlists carry, and 48 hours of
// programmes made the same way on every run.
import { createHash } from 'node:crypto';

export interface DemoChannel {
  /** tvg-id: stays when the provider renames or reorders */
  id: string;
  name: string;
  group: string;
  num: number;
  /** logo: "png" drawn, "none", or "bad" (not a picture) */
  logo: 'png' | 'none' | 'bad';
  /** how its stream answers */
  stream: 'live' | '404' | 'stall';
  /** test pattern and colour of the stream */
  hue: number;
}

export const ADULT_GROUP = 'Adult';

const GROUPS: [string, number, string[]][] = [
  ['News', 15, ['World News', 'News, Weather & Traffic', 'Business Today', 'Newsroom 24', 'Evening Report']],
  ['Sport', 20, ['Sport One', 'Goal TV', 'Tennis Court', 'Motor Racing', 'Extreme Sports']],
  ['Kids', 15, ['Cartoon Land', 'Junior', 'Little Stars', 'Science for Kids', 'Fairy Tales']],
  ['Movies', 25, ['"Quoted" Cinema', 'Classic Films', 'Action Movies', 'Drama Plus', 'Comedy Central']],
  ['Music', 15, ['Hits', 'Rock Radio TV', 'Jazz & Blues', 'Classical', 'Dance Floor']],
  ['Documentary', 15, ['Nature', 'History', 'Space', 'Planet Earth', 'Travel']],
  ['ישראל', 10, ['כאן 11', 'ערוץ "קשת"', 'רשת 13', 'ערוץ 14, חדשות', 'i24 עברית']],
  [ADULT_GROUP, 5, ['Late Night', 'After Dark', 'Red Room', 'Midnight', 'Velvet']],
];

/** The line-up, with `shuffled` the renamed and reordered version a refresh sees after the test control. */
export function demoChannels(shuffled = false): DemoChannel[] {
  const out: DemoChannel[] = [];
  let num = 0;
  for (const [group, n, names] of GROUPS) {
    for (let i = 0; i < n; i++) {
      num++;
      const base = names[i % names.length];
      const round = Math.floor(i / names.length);
      const id = `ch${String(num).padStart(3, '0')}`;
      let name = round ? `${base} ${round + 1}` : base;
      if (shuffled && num % 10 === 3) name = `${name} HD`;
      out.push({
        id,
        name,
        group,
        num,
        logo: num === 9 ? 'bad' : num % 17 === 0 ? 'none' : 'png',
        stream: num === 7 ? '404' : num === 8 ? 'stall' : 'live',
        hue: (num * 47) % 360,
      });
    }
  }
  // the shuffled list has the sport and news groups swapped and every fifth channel moved to its group's end
  if (shuffled) {
    const order = ['Sport', 'News', ...GROUPS.slice(2).map((g) => g[0])];
    out.sort((a, b) => order.indexOf(a.group) - order.indexOf(b.group) || Number(a.num % 5 === 0) - Number(b.num % 5 === 0) || a.num - b.num);
  }
  return out;
}

const q = (s: string): string => s.replace(/"/g, "'");

/** The M3U playlist of the line-up; stream and logo addresses under `base`. */
export function m3uText(chs: DemoChannel[], base: string): string {
  const lines = ['#EXTM3U x-tvg-url="' + base + '/guide.xml.gz"'];
  for (const c of chs) {
    const logo = c.logo === 'none' ? '' : ` tvg-logo="${base}/logo/${c.id}.png"`;
    lines.push(`#EXTINF:-1 tvg-id="${c.id}" tvg-name="${q(c.name)}" tvg-chno="${c.num}"${logo} group-title="${c.group}",${c.name}`);
    lines.push(`${base}/live/${c.id}.m3u8`);
  }
  return lines.join('\r\n') + '\r\n';
}

const TITLES = ['Morning Show', 'The Daily Report', 'Football: Derby Night', 'Nature & Wildlife', 'Film: The Long Road', 'Cartoons', 'Talk at Ten', 'Music Videos', 'Documentary: Deep Sea', 'חדשות הערב', 'סרט: הדרך הארוכה', 'Quiz <Live>', 'Late Film', 'Weather'];

const h32 = (s: string): number => createHash('sha1').update(s).digest().readUInt32BE(0);

const OFFSETS = ['+0000', '+0200', '-0500', '+0530'];

/** An XMLTV time of `ms` written in the offset `off` ("+0200"). */
export function xmltvAt(ms: number, off: string): string {
  const sign = off[0] === '-' ? -1 : 1;
  const mins = sign * (Number(off.slice(1, 3)) * 60 + Number(off.slice(3, 5)));
  const d = new Date(ms + mins * 60_000);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${off}`;
}

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The guide from six hours ago to 48 hours ahead, written piece by piece:
 * each channel's times in one of four offsets, every programme 20 to 120
 * minutes, aligned to ten minutes. `extra` adds channels (the benchmark's big guide).
 */
export function* guideXml(chs: { id: string; name: string }[], now: number, hoursAhead = 48): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="velto-demo">\n';
  for (const c of chs) yield `<channel id="${esc(c.id)}"><display-name>${esc(c.name)}</display-name></channel>\n`;
  const from = Math.floor((now - 6 * 3_600_000) / 600_000) * 600_000;
  const to = now + hoursAhead * 3_600_000;
  for (const c of chs) {
    const seed = h32(c.id);
    const off = OFFSETS[seed % OFFSETS.length];
    let t = from;
    let k = seed;
    let out = '';
    while (t < to) {
      k = (k * 1103515245 + 12345) >>> 0;
      const len = (2 + (k % 11)) * 600_000;
      const title = TITLES[(k >>> 8) % TITLES.length];
      out += `<programme start="${xmltvAt(t, off)}" stop="${xmltvAt(t + len, off)}" channel="${esc(c.id)}"><title lang="en">${esc(title)}</title><desc>An episode &amp; more&nbsp;about it.</desc></programme>\n`;
      t += len;
    }
    yield out;
  }
  yield '</tv>\n';
}
