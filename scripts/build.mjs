#!/usr/bin/env node
// Builds every browser script and style sheet into build/<dir>/, the box into
// build/box/, and writes build/version.json with the web version tag: a hash of
// the client output, so every change of the client changes the tag.
import * as esbuild from 'esbuild';
import { minify } from 'terser';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts, styles } from './entries.mjs';
import { buildRenderer } from './maplib.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = process.env.VELTO_BUILD ? process.env.VELTO_BUILD : join(root, 'build');
const watch = process.argv.includes('--watch');

const client = [...scripts, ...styles].filter((e) => existsSync(join(root, e.entry)));
// Pages load some files before the code behind them exists; they get an empty
// file instead of a 404, so a page never fails on a module that is not built yet.
const missing = [...scripts, ...styles].filter((e) => e.page && !existsSync(join(root, e.entry)));

function writeStubs() {
  for (const e of missing) {
    const ext = e.entry.endsWith('.css') ? 'css' : 'js';
    mkdirSync(join(out, e.dir), { recursive: true });
    writeFileSync(join(out, e.dir, `${e.name}.${ext}`), `/* ${e.name}: not built yet */\n`);
  }
}

// Scripts whose code nearly all runs while the admin page starts: the magic
// comment lets Chromium compile every function while the file streams in, off
// the page's thread, instead of one by one on first call during start-up.
const EAGER = new Set(['app', 'nav', 'netmon', 'pwa', 'install']);
const eager = (e) => !e.entry.endsWith('.css') && e.dir === 'admin' && EAGER.has(e.name);

function clientOptions(e) {
  const isCss = e.entry.endsWith('.css');
  return {
    banner: eager(e) ? { js: '//# allFunctionsCalledOnLoad' } : undefined,
    absWorkingDir: root,
    entryPoints: { [e.name]: e.entry },
    outdir: join(out, e.dir),
    bundle: true,
    minify: true,
    sourcemap: 'linked',
    target: isCss ? ['chrome100', 'safari15', 'firefox100'] : ['es2020'],
    format: isCss ? undefined : 'iife',
    legalComments: 'none',
    logLevel: 'warning',
    loader: { '.svg': 'text' },
    define: { __VELTO_GL__: JSON.stringify(renderer) },
  };
}

const boxOptions = {
  absWorkingDir: root,
  entryPoints: { main: 'box/main.ts' },
  outdir: join(out, 'box'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  define: { __VELTO_ROOT__: JSON.stringify(root.replace(/[\\/]$/, '')) },
  logLevel: 'warning',
};

function walk(dir, acc = []) {
  if (!existsSync(dir)) return acc;
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, acc);
    else acc.push(p);
  }
  return acc;
}

function writeVersion() {
  const h = createHash('sha256');
  for (const d of ['admin', 'w', 's']) {
    for (const f of walk(join(out, d))) {
      if (f.endsWith('.map')) continue;
      h.update(relative(out, f));
      h.update(readFileSync(f));
    }
  }
  // Templates are part of what a browser gets, so they move the tag too.
  for (const f of walk(join(root, 'web'))) if (f.endsWith('.html')) h.update(readFileSync(f));
  const v = h.digest('hex').slice(0, 10);
  writeFileSync(join(out, 'version.json'), JSON.stringify({ v }) + '\n');
  return v;
}

// An entry served from more than one folder (the map widget) comes out the
// same in each, so it is bundled once and its files copied to the others.
const firsts = new Map();
const repeats = [];
for (const e of client) {
  // The file names its source map and may carry the eager banner: both must match.
  const key = `${e.name} ${e.entry} ${eager(e)}`;
  if (firsts.has(key)) repeats.push([firsts.get(key), e]);
  else firsts.set(key, e);
}

function copyRepeats() {
  for (const [from, to] of repeats) {
    const ext = to.entry.endsWith('.css') ? 'css' : 'js';
    mkdirSync(join(out, to.dir), { recursive: true });
    for (const f of [`${to.name}.${ext}`, `${to.name}.${ext}.map`]) copyFileSync(join(out, from.dir, f), join(out, to.dir, f));
  }
}

// esbuild bundles; terser then squeezes the scripts a little tighter (about 4 %
// of the compressed bytes of the admin page's start). The watch build skips it.
const BANNER = '//# allFunctionsCalledOnLoad';

async function squeeze(e) {
  const file = join(out, e.dir, `${e.name}.js`);
  const map = `${file}.map`;
  // The banner stays in the input (terser drops it and writes it back first), so the lines still match esbuild's map.
  const code = readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=.*\s*$/, '');
  const r = await minify(code, {
    ecma: 2020,
    compress: { passes: 2 },
    mangle: true,
    // The compile hint only works as the file's first line.
    format: { comments: false, preamble: eager(e) ? BANNER : undefined },
    sourceMap: { content: readFileSync(map, 'utf8'), url: `${e.name}.js.map` },
  });
  writeFileSync(file, `${r.code}\n`);
  writeFileSync(map, typeof r.map === 'string' ? r.map : JSON.stringify(r.map));
}

// The vector renderer's files go into admin/ first: the map widget is built with their digests.
let renderer = null;

async function buildOnce() {
  const t0 = Date.now();
  for (const d of ['admin', 'w', 's']) rmSync(join(out, d), { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  renderer = await buildRenderer(esbuild, root, join(out, 'admin'));
  await Promise.all([...[...firsts.values()].map((e) => esbuild.build(clientOptions(e))), esbuild.build(boxOptions)]);
  for (const e of firsts.values()) if (!e.entry.endsWith('.css')) await squeeze(e);
  copyRepeats();
  writeStubs();
  const v = writeVersion();
  console.log(`built ${client.length} client files and the box in ${Date.now() - t0} ms (web version ${v})`);
}

if (watch) {
  renderer = await buildRenderer(esbuild, root, join(out, 'admin'));
  const version = {
    name: 'version',
    setup(b) {
      // The first end of each context is the start-up build: only rebuilds are worth a line.
      let watching = false;
      b.onEnd((r) => {
        const rebuilt = watching;
        watching = true;
        if (r.errors.length) return;
        const v = writeVersion();
        if (rebuilt) console.log(`${new Date().toLocaleTimeString()} rebuilt (web version ${v})`);
      });
    },
  };
  const ctxs = await Promise.all([
    ...client.map((e) => esbuild.context({ ...clientOptions(e), plugins: [version] })),
    esbuild.context(boxOptions),
  ]);
  writeStubs();
  await Promise.all(ctxs.map((c) => c.watch()));
  console.log('watching for changes; restart the box to pick up box changes');
} else {
  await buildOnce();
}
