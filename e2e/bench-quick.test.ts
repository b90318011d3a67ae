// The benchmark's quick mode (one run, no throttling) runs with the tests so
// that it never rots: it must finish and produce every row of its table. The
// figures themselves are never judged here; `npm run bench` only reports them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

interface Stat {
  median: number | null;
}
/**
 * One shape for the rows of every group, each filling only its own figures: payload rows carry
 * compressedKB, boot rows admin, baseline, floor and ratio, memory rows MB. The tv rows keep their
 * median on the row itself, hence the cast where they are read.
 */
interface Row {
  group: string;
  name: string;
  compressedKB?: number | null;
  admin?: Stat;
  baseline?: Stat;
  floor?: Stat;
  ratio?: number | null;
  render?: Stat | null;
  MB?: number | null;
  ms?: Stat | null;
  count?: number | null;
  status?: string;
}

const dir = mkdtempSync(join(tmpdir(), 'velto-bench-quick-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the script with the same Node executable, from the folder above this one so that its
 * relative path resolves. A failing exit code resolves rather than rejects, so the test can show
 * the output with it. The code is null when a signal ended the process.
 */
function runBench(out: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/bench.mjs', '--quick', '--no-build', '--out', out], { cwd: join(__dirname, '..'), env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (b) => (output += b));
    child.stderr.on('data', (b) => (output += b));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

test('the quick benchmark completes and fills every row', { timeout: 180_000 }, async () => {
  const out = join(dir, 'results.json');
  const { code, output } = await runBench(out);
  // The second argument is the message shown on failure, here the last 4000 characters of what the
  // script printed.
  expect(code, output.slice(-4000)).toBe(0);
  const res = JSON.parse(readFileSync(out, 'utf8')) as { rows: Row[]; mode: string };
  expect(res.mode).toBe('quick');
  // Returns the first row that fits, by exact name or by pattern where the name holds a changing
  // part, such as the number of section changes. A missing row fails with its group and name, so
  // the cast after it holds.
  const row = (group: string, name: string | RegExp): Row => {
    const r = res.rows.find((x) => x.group === group && (typeof name === 'string' ? x.name === name : name.test(x.name)));
    expect(r, `row ${group} / ${name}`).toBeTruthy();
    return r as Row;
  };
  // Passes any finite number, 0 included, and fails on null or a missing field. JSON writes NaN
  // and Infinity as null, so a figure that could not be computed is caught too.
  const has = (v: unknown, what: string): void => expect(typeof v === 'number' && Number.isFinite(v), what).toBe(true);

  for (const name of ['app.js', 'app.css', 'initial total']) has(row('payload', name).compressedKB, `payload ${name}`);
  has(row('payload on demand', 'on-demand total').compressedKB, 'on-demand total');
  for (const name of ['template /admin/', '/api/labels', '/api/settings', /^\/admin\/i18n-[a-z]+\.json$/]) has(row('start-up data', name).compressedKB, `start-up data ${name}`);

  for (const name of ['cold cache', 'warm cache']) {
    const r = row('boot', name);
    has(r.admin?.median, `boot ${name} admin`);
    has(r.baseline?.median, `boot ${name} baseline`);
    has(r.ratio, `boot ${name} ratio`);
    has(r.floor?.median, `boot ${name} floor`);
  }

  has(row('render', 'page #dash').render?.median, 'render #dash');
  const sections = res.rows.filter((x) => x.group === 'render' && /^(section|category) /.test(x.name));
  // Without this check an empty list would let the loop below pass without testing a single
  // section.
  expect(sections.length).toBeGreaterThan(0);
  for (const r of sections) has(r.render?.median, `render ${r.name}`);
  for (const f of [/^search broad /, /^search narrow /]) has(row('render', f).render?.median, `render ${f}`);

  for (const name of ['heap after boot', /^heap after \d+ section changes$/, 'heap growth']) has(row('memory', name).MB, `memory ${name}`);
  for (const name of [/^frame interval following the car/, /^label layout at zoom 16/]) has(row('map', name).ms?.median, `map ${name}`);
  has(row('map', /^tile requests per minute/).count, 'map tile requests');
  for (const name of [/gunzip alone$/, /^guide read by the box/, /^channel page over 10000 channels/, /^page render: channel page/, /^page render: search results/])
    has((row('tv', name) as Row & { median?: number }).median, `tv ${name}`);
  // Every row with a target carries its verdict.
  for (const r of res.rows.filter((x) => x.status)) expect(['ok', 'MISS', 'n/a']).toContain(r.status);
});
