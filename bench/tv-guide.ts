// The box's live-TV work alone, one measurement per process so that each peak
// of memory is its own: `make FILE` writes a gzip'd XMLTV guide of 25 MB,
// `gunzip FILE` only reads it through gunzip, `parse FILE` reads it with the
// box's guide reader, `page` times the channel-page answers of a box holding
// 10,000 channels. Each prints one line of JSON.
import { createReadStream, createWriteStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { startBox } from '../box/box.js';
import { configFromEnv } from '../box/config.js';
import { guideXml } from '../box/tv/demo.js';
import { readGuide } from '../box/tv/guide.js';

/**
 * The first argument picks an async function from the table at the end of the script, and the
 * second is the guide's path, which `page` does not use. `make` has to run before `gunzip` and
 * `parse`, because both open the file it wrote. Results leave as raw milliseconds and counts in
 * one JSON line on stdout, so a parent process can read them and do its own statistics.
 */
const [mode, file] = process.argv.slice(2);
const out = (v: unknown): void => void process.stdout.write(`${JSON.stringify(v)}\n`);
/**
 * Node gives maxRSS in kilobytes, so 204,800 becomes 200 MB. It is the highest value since the
 * process started, loaded modules included.
 */
const peakMB = (): number => process.resourceUsage().maxRSS / 1024;

async function make(): Promise<void> {
  const chs = Array.from({ length: 3000 }, (_, i) => ({ id: `g${i}`, name: `Guide channel ${i} & co` }));
  let raw = 0;
  const src = Readable.from(
    (function* () {
      for (const piece of guideXml(chs, Date.now())) {
        // Bytes are counted as the pieces go by, ahead of the gzip step, so the figure is the size
        // of the XML itself. The count is complete only once the pipeline below has finished.
        raw += Buffer.byteLength(piece);
        yield piece;
      }
    })(),
  );
  await pipeline(src, createGzip(), createWriteStream(file));
  out({ rawMB: raw / 1024 / 1024, channels: chs.length });
}

async function gunzip(): Promise<void> {
  const t0 = performance.now();
  let n = 0;
  const s = createReadStream(file).pipe(createGunzip());
  // Decoding to text is part of the baseline. The decoder also keeps a multi-byte character whole
  // when it falls across two chunks, and the total counts UTF-16 units, not bytes.
  s.setEncoding('utf8');
  for await (const chunk of s) n += (chunk as string).length;
  out({ ms: performance.now() - t0, peakMB: peakMB(), chars: n });
}

async function parse(): Promise<void> {
  const t0 = performance.now();
  const now = Date.now();
  // a box's list of 120 channels among the guide's 2,400
  const want = new Set(Array.from({ length: 120 }, (_, i) => `g${i * 25}`));
  // The wanted ids run g0, g25 and on to g2975, so they are spread through the guide and not
  // bunched at its start. The window is 54 hours wide: 6 back and 48 ahead.
  const g = await readGuide(createReadStream(file), { want, from: now - 6 * 3_600_000, to: now + 48 * 3_600_000 });
  out({ ms: performance.now() - t0, peakMB: peakMB(), programmes: g.programmes, kept: [...g.byId.values()].reduce((a, l) => a + l.s.length, 0) });
}

async function page(): Promise<void> {
  const lines = ['#EXTM3U'];
  // 10,000 channels over 40 groups give 250 in each, so the group request further down, at offset
  // 100 with 50 rows, falls inside its group.
  for (let i = 0; i < 10_000; i++) lines.push(`#EXTINF:-1 tvg-id="b${i}" tvg-chno="${i + 1}" group-title="Group ${i % 40}",Bench channel ${i}`, `http://127.0.0.1:9/live/b${i}.m3u8`);
  const m3u = lines.join('\n');
  const srv = createServer((_q, r) => r.end(m3u));
  await new Promise<void>((res) => srv.listen(0, '127.0.0.1', res));
  const data = mkdtempSync(join(tmpdir(), 'velto-bench-tv-'));
  const box = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: 'bench tv password' });
  const h = { 'Content-Type': 'application/json', 'X-Velto': '1' };
  const ctl = (b: unknown) => fetch(`${box.url}/test/tv`, { method: 'POST', headers: h, body: JSON.stringify(b) }).then((r) => r.json());
  const src = (await ctl({ op: 'source', url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/big.m3u` })) as { count: number };
  const login = await fetch(`${box.url}/api/login`, { method: 'POST', headers: h, body: JSON.stringify({ password: 'bench tv password' }) });
  // A Cookie header takes only name=value pairs, so the attributes after the first semicolon of
  // each Set-Cookie are cut off.
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const time = async (path: string, runs = 100): Promise<number[]> => {
    const ms: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      // Reading the body to its end puts the whole transfer inside the measured time, not just the
      // arrival of the headers.
      await (await fetch(box.url + path, { headers: { Cookie: cookie, 'X-Velto': '1' } })).arrayBuffer();
      ms.push(performance.now() - t0);
    }
    return ms;
  };
  // Ten requests whose times are dropped, so that first-call costs stay out of the three series
  // below.
  await time('/api/tv/channels?scope=all&off=0&lim=50', 10);
  const plain = await time('/api/tv/channels?scope=all&off=5000&lim=50');
  const filter = await time('/api/tv/channels?scope=all&off=0&lim=50&q=channel%2099');
  const group = await time(`/api/tv/channels?scope=${encodeURIComponent('g:Group 7')}&off=100&lim=50`);
  await box.close();
  srv.close();
  rmSync(data, { recursive: true, force: true });
  out({ channels: src.count, plain, filter, group });
}

const modes: Record<string, () => Promise<void>> = { make, gunzip, parse, page };
// An unknown mode rejects here, which ends the process with an error and no JSON line.
await (modes[mode] ?? (() => Promise.reject(new Error(`mode ${mode}?`))))();
process.exit(0);
