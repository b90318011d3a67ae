#!/usr/bin/env node
// `npm run conformance -- URL …`: bundles the command (conformance/main.ts with
// the pages' entry checks it shares) into build/ and runs it with the arguments.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './setup.mjs';

ensureDeps();
const esbuild = await import('esbuild');
const out = join(process.env.VELTO_BUILD || join(root, 'build'), 'conformance.mjs');
try {
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['conformance/main.ts'],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
} catch {
  process.stderr.write('conformance: the command did not build\n');
  process.exit(2);
}
const r = spawnSync(process.execPath, [out, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 2);
