/*
 * Runs small hand-written playlists and guides through the real parsers and compares the results
 * with known values. Playlist text goes straight to `parseM3u`, while guide XML is gzip'd and
 * streamed through `readGuide`, whose listings `nowNext` then searches. The demo module supplies
 * the writing side, so its times and its guide are read back by the same code. Clock values are
 * fixed in UTC, so results depend neither on the day of the run nor on the machine's zone.
 */
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { guideXml, xmltvAt } from './demo.js';
import { nowNext, readGuide, xmltvTime } from './guide.js';
import { parseM3u } from './m3u.js';

describe('the M3U reader', () => {
  test.each([
    ['plain', '#EXTM3U\n#EXTINF:-1 tvg-id="a.1" group-title="News",World News\nhttp://x/1.m3u8\n', { name: 'World News', tvg: 'a.1', group: 'News', url: 'http://x/1.m3u8' }],
    ['comma in the name', '#EXTINF:-1 tvg-id="b",News, Weather & Traffic\nhttp://x/2\n', { name: 'News, Weather & Traffic', tvg: 'b' }],
    ['comma and quotes inside an attribute', '#EXTINF:-1 tvg-name="A, \'B\'" tvg-logo="http://l/a,b.png",Name "Q"\nhttp://x/3\n', { name: 'Name "Q"', logo: 'http://l/a,b.png' }],
    ['Hebrew and a right-to-left override', '#EXTINF:-1 group-title="ישראל",ערוץ\u202e 11 "כאן"\r\nhttp://x/4\r\n', { name: 'ערוץ 11 "כאן"', group: 'ישראל' }],
    ['control characters', '#EXTINF:-1,Bad\u0007Name\u0000\nhttp://x/5\n', { name: 'BadName' }],
    ['a byte order mark and a number', '\ufeff#EXTM3U\n#EXTINF:-1 tvg-chno="12",Twelve\nhttp://x/6\n', { name: 'Twelve', num: 12 }],
    ['the group on its own line', '#EXTINF:-1,G\n#EXTGRP:Sport\nhttp://x/7\n', { name: 'G', group: 'Sport' }],
    ['no name: tvg-name', '#EXTINF:-1 tvg-name="From Attr",\nhttp://x/8\n', { name: 'From Attr' }],
  ])('%s', (_n, text, want) => {
    const r = parseM3u(text);
    // Exactly one entry is required first, because `toMatchObject` compares just the fields a row
    // names and would not notice a surplus channel.
    expect(r.entries).toHaveLength(1);
    expect(r.entries[0]).toMatchObject(want);
  });

  test('lines without #EXTINF, entries without an address and a nameless channel are skipped and counted', () => {
    // The five skips are the orphan address, "No address" (cut off by the next #EXTINF), the
    // nameless channel, "Not a url" and "Last", where the text ends before an address.
    const r = parseM3u('#EXTM3U x-tvg-url="http://g/guide.xml.gz"\nhttp://orphan/1\n#EXTINF:-1,No address\n#EXTINF:-1,Ok\nhttp://x/ok\n#EXTINF:-1,\nhttp://x/noname\n#EXTINF:-1,Not a url\nfoo bar\n#EXTINF:-1,Last');
    expect(r.entries.map((e) => e.name)).toEqual(['Ok']);
    expect(r.skipped).toBe(5);
    expect(r.warnings[0]).toBe('line 2: address without #EXTINF');
    expect(r.guide).toBe('http://g/guide.xml.gz');
  });

  test('a playlist of 100,000 lines is read whole', () => {
    // The header plus 50,000 pairs; checking the last entry shows that names and addresses stay
    // paired in order to the end.
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 50_000; i++) lines.push(`#EXTINF:-1 tvg-id="c${i}",Channel ${i}`, `http://x/${i}`);
    const r = parseM3u(lines.join('\n'));
    expect(r.entries).toHaveLength(50_000);
    expect(r.entries[49_999]).toMatchObject({ tvg: 'c49999', name: 'Channel 49999' });
  });
});

describe('guide times', () => {
  const at = Date.UTC(2027, 0, 4, 18, 0, 0);
  // Rows that yield `at` name 18:00 UTC: 23:30 at +0530 less 5 h 30 min is 18:00. 31 April is
  // refused because `Date.UTC` rolls it to 1 May, month 13 by the range check.
  test.each([
    ['20270104180000 +0000', at],
    ['20270104200000 +0200', at],
    ['20270104130000 -0500', at],
    ['20270104233000 +0530', at],
    ['20270104180000', at],
    ['202701041800 +0000', at],
    ['20270104200000 +02:00', at],
    ['20270431120000 +0000', null],
    ['20271304120000 +0000', null],
    ['tomorrow', null],
    ['', null],
  ])('%s', (raw, want) => expect(xmltvTime(raw)).toBe(want));

  test('written in any offset, read back the same', () => {
    // The round trip holds for whole seconds, as the written form carries no milliseconds.
    for (const off of ['+0000', '+0200', '-0500', '+0530']) expect(xmltvTime(xmltvAt(at, off))).toBe(at);
  });
});

describe('the guide stream', () => {
  const now = Date.UTC(2027, 0, 4, 18, 0, 0);
  // The window runs from 17:00 on the 4th to 48 hours after `now`; without `want`, all channels
  // are kept.
  const read = (xml: string, want?: Set<string>) => readGuide(Readable.from([gzipSync(xml)]), { want, from: now - 3_600_000, to: now + 48 * 3_600_000 });

  test('entities, broken times and programmes of unwanted channels', async () => {
    const xml = `<?xml version="1.0"?><tv>
      <channel id="a"><display-name>A &amp; B</display-name></channel>
      <programme start="20270104170000 +0000" stop="20270104183000 +0000" channel="a"><title>News&nbsp;&amp; &lt;Weather&gt;</title></programme>
      <programme start="20270104183000 +0000" stop="20270104190000 +0000" channel="a"><title>Film &bogus; night</title></programme>
      <programme start="yesterday" stop="20270104190000 +0000" channel="a"><title>Broken</title></programme>
      <programme start="20270104190000 +0000" stop="20270104180000 +0000" channel="a"><title>Backwards</title></programme>
      <programme start="20270104180000 +0000" stop="20270104190000 +0000" channel="other"><title>Other</title></programme>
      <programme start="20270101000000 +0000" stop="20270101010000 +0000" channel="a"><title>Old</title></programme>
    </tv>`;
    const g = await read(xml, new Set(['a']));
    // "yesterday" has no readable start and "Backwards" ends before it starts. Both are counted
    // before the channel and window filters apply.
    expect(g.badTimes).toBe(2);
    expect(g.faults).toBeGreaterThan(0);
    expect(g.names.get('a')).toBe('A & B');
    const l = g.byId.get('a');
    // An undefined entity counts as a fault yet stays in the title as written, so the programme
    // survives.
    expect(l?.t).toEqual(['News & <Weather>', 'Film &bogus; night']);
    expect(g.byId.has('other')).toBe(false);
    expect(nowNext(l, now)).toEqual({ now: { t: 'News & <Weather>', s: now - 3_600_000, e: now + 1_800_000 }, next: { t: 'Film &bogus; night', s: now + 1_800_000 } });
    // A day later the search still lands on the film, but it ended at 19:00 and nothing follows
    // it.
    expect(nowNext(l, now + 86_400_000)).toEqual({ now: null, next: null });
  });

  test('the demo guide covers every channel for the next 48 hours', async () => {
    const chs = [{ id: 'x1', name: 'X' }, { id: 'x2', name: 'Y' }];
    const g = await read([...guideXml(chs, now)].join(''));
    for (const id of ['x1', 'x2']) {
      const l = g.byId.get(id)!;
      expect(l.s[0]).toBeLessThanOrEqual(now);
      expect(l.e[l.e.length - 1]).toBeGreaterThanOrEqual(now + 47 * 3_600_000);
      // Each start must equal the previous stop, so a programme lost in the middle would show as a
      // gap.
      for (let i = 1; i < l.s.length; i++) expect(l.s[i]).toBe(l.e[i - 1]);
    }
  });
});
