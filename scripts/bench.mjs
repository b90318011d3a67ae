#!/usr/bin/env node
// `npm run bench`: how fast and how light the admin page is, beside the least
// the browser must do anyway. Builds the client, starts two development boxes
// (the demo model, and the 1,000-item model of VELTO_MODEL=big), drives Debian's
// Chromium and prints a table, then the same figures as JSON (also written to
// bench/results.json). It measures and reports; it never fails on a figure.
//
//   node scripts/bench.mjs [--quick] [--runs N] [--throttle N] [--out FILE] [--no-build] [--only boot,search,…]
//
// --quick: one run of everything, no CPU throttling, fewer section changes —
// the mode the browser tests run so that the benchmark keeps working.
import { cpus, totalmem, type, release } from 'node:os';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { measureBoot, probe } from '../bench/boot.mjs';
import { launch, errorLog } from '../bench/browser.mjs';
import { bundleBox, PASSWORD, startBox } from '../bench/boxes.mjs';
import { measureFiles } from '../bench/files.mjs';
import { measureMemory } from '../bench/memory.mjs';
import { measureMirror } from '../bench/mirror.mjs';
import { measureMail, mailRows, mailTable } from '../bench/mail.mjs';
import { measureMap } from '../bench/map.mjs';
import { measurePayload, signIn } from '../bench/payload.mjs';
import { measureAttack } from '../bench/box-attack.mjs';
import { measureSearch, measureSections } from '../bench/render.mjs';
import { rowsOf, table } from '../bench/report.mjs';
import { measureTrips, tripRows, tripTable } from '../bench/trips.mjs';
import { measureTvBox, measureTvPage, tvRows, tvTable } from '../bench/tv.mjs';
import { measureTvSources, tvSrcRows } from '../bench/tvsrc.mjs';
import { ensureDeps, root, run } from './setup.mjs';

const argv = process.argv.slice(2);
const flag = (n) => argv.includes(n);
const opt = (n, d) => {
  const i = argv.indexOf(n);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : d;
};
const quick = flag('--quick');
const runs = quick ? 1 : Math.max(10, Number(opt('--runs', 10)) || 10);
const renderRuns = quick ? 1 : Math.max(30, runs);
const throttle = quick ? 1 : Math.max(1, Number(opt('--throttle', 4)) || 4);
const changes = quick ? 20 : 500;
const outFile = opt('--out', join(root, 'bench', 'results.json'));
const build = process.env.VELTO_BUILD || join(root, 'build');
// --only boot,search: measure just those groups (for working on one figure).
const GROUPS = ['payload', 'boot', 'render', 'search', 'memory', 'mirror', 'attack', 'files', 'trips', 'map', 'tv', 'mail'];
const only = opt('--only', '') ? new Set(opt('--only', '').split(',')) : null;
const unknown = only ? [...only].filter((g) => !GROUPS.includes(g)) : [];
if (unknown.length) {
  process.stderr.write(`bench: no group named ${unknown.join(', ')}; the groups are ${GROUPS.join(', ')}\n`);
  process.exit(2);
}
const want = (g) => !only || only.has(g);

/**
 * Progress goes to standard error, which leaves standard output to the table and the JSON.
 */
const log = (s) => process.stderr.write(`bench: ${s}\n`);

if (!flag('--no-build')) {
  ensureDeps();
  log('building');
  // The build directory is set explicitly in the child's environment, so the default chosen above
  // holds there too.
  if (!run('node', ['scripts/build.mjs'], { env: { ...process.env, VELTO_BUILD: build } })) {
    console.error('bench: the build failed');
    process.exit(1);
  }
}

/**
 * Collects everything the report prints and writes. The machine and the run counts are kept with
 * the figures, since results taken under different settings do not compare.
 */
const res = {
  date: new Date().toISOString(),
  mode: quick ? 'quick' : 'full',
  runs,
  renderRuns,
  throttle,
  machine: {
    cpu: cpus()[0]?.model?.trim() || 'unknown CPU',
    cores: cpus().length,
    memGB: Math.round(totalmem() / 1024 ** 3),
    os: `${type()} ${release()}`,
    node: process.versions.node,
    chromium: '',
  },
  payload: null,
  boot: null,
  render: null,
  search: null,
  memory: null,
  mirror: null,
  attack: null,
  map: null,
  rows: [],
  notes: [],
  errors: [],
};

const bundle = await bundleBox(root);
const boxes = [];
let browser;
const errors = errorLog();
try {
  const [demo, big] = await Promise.all([startBox({ bundle: bundle.file, root, build }), startBox({ bundle: bundle.file, root, build, env: { VELTO_MODEL: 'big' } })]);
  boxes.push(demo, big);
  const b = await launch();
  browser = b.browser;
  res.machine.chromium = b.version;
  const common = { browser, password: PASSWORD, errors };

  log('first start of the admin page');
  const first = await probe({ ...common, base: demo.url });
  if (!first.ok) res.notes.push('the admin page never emitted velto:section: boot, render and memory figures are missing');

  const cookie = await signIn(demo.url, PASSWORD);
  if (want('payload')) {
    log('payload');
    res.payload = await measurePayload({ base: demo.url, cookie, build, seen: first.assets, lang: first.lang });
  }

  if (want('boot')) {
    log(`boot (${runs} runs, CPU ${throttle}×)`);
    res.boot = await measureBoot({ ...common, base: demo.url, runs, throttle, lang: first.lang, adminRequests: first.requests });
  }

  if (want('render')) {
    log(`render (${renderRuns} runs per section)`);
    res.render = await measureSections({ ...common, base: demo.url, runs: renderRuns });
    if (res.render.error) res.notes.push(`render: ${res.render.error}`);
  }

  if (want('search')) {
    log('search over the big model');
    res.search = await measureSearch({ ...common, base: big.url, runs: renderRuns });
    if (res.search.error) res.notes.push(`search: ${res.search.error}`);
    else if (res.search.items < 1000) res.notes.push(`search: the box's VELTO_MODEL=big gave ${res.search.items} items, not 1,000`);
  }

  if (want('memory')) {
    log(`memory (${changes} section changes)`);
    res.memory = await measureMemory({ ...common, base: demo.url, changes, idleMs: quick ? 1000 : 6000 });
    if (res.memory.error) res.notes.push(`memory: ${res.memory.error}`);
    else if (res.memory.missed) res.notes.push(`memory: ${res.memory.missed} of ${res.memory.changes} section changes brought no velto:section within 5 s`);
  }

  if (want('mirror')) {
    log('screen mirror');
    res.mirror = await measureMirror({ ...common, base: demo.url, quick });
    for (const m of res.mirror.modes) if (m.error) res.notes.push(`mirror ${m.id}: ${m.error}`);
  }
  if (want('attack')) {
    log('the box under a flood of slow clients');
    res.attack = await measureAttack({ bundle: bundle.file, root, build, quick });
    if (res.attack.error) res.notes.push(`attack: ${res.attack.error}`);
  }
  if (want('files')) {
    log('files');
    res.files = await measureFiles({ ...common, base: demo.url, runs: renderRuns, quick });
    if (res.files.error) res.notes.push(`files: ${res.files.error}`);
  }
  if (want('trips')) {
    log('trips');
    res.trips = await measureTrips({ ...common, base: demo.url, runs: renderRuns, throttle, cookie });
  }
  if (want('tv')) {
    log('live TV');
    res.tvBox = await measureTvBox({ root, quick });
    res.tvPage = await measureTvPage({ ...common, base: demo.url, runs: renderRuns, throttle });
    res.tvSrc = await measureTvSources({ ...common, base: demo.url, runs: renderRuns, throttle });
  }
  if (want('map')) {
    log(`live map (${quick ? 2 : 10} s following the car, CPU ${throttle}×)`);
    res.map = await measureMap({ ...common, base: demo.url, root, throttle, seconds: quick ? 2 : 10, tileSeconds: quick ? 2 : 60, runs: renderRuns });
    if (res.map.error) res.notes.push(`map: ${res.map.error}`);
    if (res.map.labelsError) res.notes.push(`map labels: ${res.map.labelsError}`);
  }
  if (want('mail')) {
    log(`mail (an inbox of 20,000 on the box's mail server, CPU ${throttle}×)`);
    res.mail = await measureMail({ ...common, base: demo.url, cookie, runs: renderRuns, throttle });
    if (res.mail.error) res.notes.push(`mail: ${res.mail.error}`);
  }
} finally {
  await browser?.close().catch(() => undefined);
  await Promise.all(boxes.map((x) => x.stop()));
  rmSync(bundle.dir, { recursive: true, force: true });
}

res.errors = [...new Set(errors.list)];
res.rows = [...rowsOf(res), ...tripRows(res.trips, throttle), ...tvRows(res.tvBox, res.tvPage, throttle), ...tvSrcRows(res.tvSrc, throttle), ...mailRows(res.mail, throttle)];
console.log(
  table(res, res.rows) +
    tripTable(res.rows.filter((r) => r.group.startsWith('trips'))) +
    tvTable(res.rows.filter((r) => r.group === 'tv')) +
    mailTable(res.rows.filter((r) => r.group === 'mail'), res.mail),
);
console.log('');
console.log(JSON.stringify(res, null, 2));
mkdirSync(dirname(outFile), { recursive: true });
writeFileSync(outFile, JSON.stringify(res, null, 2) + '\n');
log(`figures written to ${outFile}`);
