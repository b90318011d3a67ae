#!/usr/bin/env node
/* global process, console */
// Where a cold start of the admin page spends the page's own thread, from
// Chromium's trace, in the same bare browser and 4× slow-down as `npm run
// bench` times it. For working on the start-up; it measures nothing the
// benchmark reports.
//
//   node bench/trace.mjs [--runs N] [--baseline | --floor] [--min MS] [--depth N] [--out FILE]
//
// Prints, for the middle run, every task of the page's thread from the start of
// the navigation to the first velto:section (the baseline: to its last
// preload; the floor: to its first velto:section) that took at least --min ms (default 1), with its children down to
// --depth levels (default 5), then the thread's own time by kind of work over
// the same span. --out keeps the raw trace of that run (it opens in Chromium's
// performance panel). Uses the build in build/ (or VELTO_BUILD): run
// `npm run build` first.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root } from '../scripts/setup.mjs';
import { launchBare } from './bare.mjs';
import { adminDone, barePageFor, baselineDone, floorDone, settle } from './boot.mjs';
import { bundleBox, PASSWORD, startBox } from './boxes.mjs';

const argv = process.argv.slice(2);
const opt = (n, d) => {
  const i = argv.indexOf(n);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : d;
};
const runs = Math.max(1, Number(opt('--runs', 3)) || 3);
const baseline = argv.includes('--baseline');
const floor = !baseline && argv.includes('--floor');
const page = baseline ? '/admin/bench-baseline?lang=en' : floor ? '/admin/bench-floor?lang=en' : '/admin/';
const minMs = Number(opt('--min', 1)) || 1;
const depth = Number(opt('--depth', 5)) || 5;
const outFile = opt('--out', '');
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'toplevel',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
].join(',');

async function traceOnce(bare, base) {
  const p = await barePageFor(bare, base, PASSWORD, 'en');
  const events = [];
  let complete;
  const done = new Promise((r) => (complete = r));
  const off = bare.onEvent((m) => {
    if (m.method === 'Tracing.dataCollected') events.push(...m.params.value);
    if (m.method === 'Tracing.tracingComplete') complete();
  });
  try {
    await bare.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' }, p.sessionId);
    await p.throttle(4);
    await p.go(`${base}${page}`);
    const { time: end } = await settle(p, baseline ? baselineDone : floor ? floorDone : adminDone, 15000);
    await p.throttle(1);
    await bare.send('Tracing.end', {}, p.sessionId);
    await done;
    return { end, events };
  } finally {
    off();
    await p.close();
  }
}

/** The page thread's complete events as a tree, times in ms from the start of the navigation. */
function pageThread(events) {
  const nav = events.find((e) => e.name === 'navigationStart' && /\/admin\//.test(e.args?.data?.documentLoaderURL ?? ''));
  if (!nav) return null;
  const same = (e) => e.pid === nav.pid && e.tid === nav.tid;
  const xs = events.filter((e) => same(e) && e.ph === 'X' && e.dur > 0).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const roots = [];
  const stack = [];
  for (const e of xs) {
    const n = { name: e.name, args: e.args, start: (e.ts - nav.ts) / 1000, dur: e.dur / 1000, self: e.dur / 1000, kids: [] };
    while (stack.length && stack.at(-1).start + stack.at(-1).dur <= n.start + 1e-6) stack.pop();
    const parent = stack.at(-1);
    if (parent) {
      parent.kids.push(n);
      parent.self -= n.dur;
    } else roots.push(n);
    stack.push(n);
  }
  return roots;
}

const label = (n) => {
  const d = n.args?.data ?? {};
  const url = String(d.url ?? n.args?.fileName ?? '').replace(/^.*\//, '').replace(/\?.*$/, '');
  return [n.name, url, d.functionName, d.type].filter(Boolean).join(' ');
};
// Scheduler wrappers say nothing; their children are shown in their place.
const WRAPPERS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'AsyncTask Run', 'v8.callFunction', 'Receive mojo message']);

function print(n, level, end) {
  if (n.start > end || n.dur < minMs) return;
  const skip = WRAPPERS.has(n.name) && n.kids.length > 0;
  if (!skip) console.log(`${n.start.toFixed(1).padStart(8)} ${n.dur.toFixed(1).padStart(6)}  ${'  '.repeat(level)}${label(n)}`);
  if (level < depth) for (const k of n.kids) print(k, skip ? level : level + 1, end);
}

function selfByKind(roots, end) {
  const m = new Map();
  const walk = (n) => {
    if (n.start <= end) m.set(label(n), (m.get(label(n)) ?? 0) + Math.max(0, n.self));
    for (const k of n.kids) walk(k);
  };
  for (const r of roots) walk(r);
  return [...m].sort((a, b) => b[1] - a[1]);
}

ensureDeps();
const bundle = await bundleBox(root);
const box = await startBox({ bundle: bundle.file, root, build: process.env.VELTO_BUILD || join(root, 'build') });
const bare = await launchBare();
try {
  const got = [];
  // The first start of a fresh browser pays its own set-up; it is left out.
  await traceOnce(bare, box.url);
  for (let i = 0; i < runs; i++) got.push(await traceOnce(bare, box.url));
  const ok = got.filter((g) => g.end != null).sort((a, b) => a.end - b.end);
  if (!ok.length) throw new Error('no start reached its end point');
  const mid = ok[Math.floor((ok.length - 1) / 2)];
  if (outFile) writeFileSync(outFile, JSON.stringify({ traceEvents: mid.events }));
  const roots = pageThread(mid.events);
  if (!roots) throw new Error('the trace has no navigation of the admin page');
  console.log(`${baseline ? 'baseline' : floor ? 'floor' : 'admin page'}: end point at ${mid.end.toFixed(1)} ms (runs: ${ok.map((g) => g.end.toFixed(0)).join(', ')}); CPU 4× slower, trace on`);
  console.log('   start    dur  task');
  for (const r of roots) print(r, 0, mid.end);
  const kinds = selfByKind(roots, mid.end);
  const total = kinds.reduce((a, [, v]) => a + v, 0);
  console.log(`\nthe page thread's own time to the end point: ${total.toFixed(1)} ms`);
  for (const [k, v] of kinds.slice(0, 25)) console.log(`${v.toFixed(1).padStart(8)}  ${k}`);
} finally {
  await bare.close();
  await box.stop();
}
