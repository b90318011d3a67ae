/* global process, setTimeout, clearTimeout */
// Development boxes for the benchmark: each in its own process with a fresh
// data folder, test mode on (for the baseline page) and the owner password set.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as esbuild from 'esbuild';

export const PASSWORD = 'bench horse 42';

/** Bundles the box's start-up for a child process; returns the bundle's path and its folder. */
export async function bundleBox(root) {
  // Inside the project, so that the box's packages (its native drawing library among them) resolve from the bundle.
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'velto-bench-box-'));
  const file = join(dir, 'box.mjs');
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['bench/box.ts'],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return { file, dir };
}

/**
 * Starts a box from the bundle. `env` adds settings (VELTO_MODEL=big, say).
 * Resolves with { url, data, stop() } once the box listens.
 */
export function startBox({ bundle, root, build, env = {} }) {
  const data = mkdtempSync(join(tmpdir(), 'velto-bench-data-'));
  const child = spawn(process.execPath, [bundle], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, BENCH_ROOT: root, VELTO_BUILD: build, VELTO_DATA: data, VELTO_PASSWORD: PASSWORD, VELTO_TEST: '1', VELTO_QUIET: '1', ...env },
  });
  let err = '';
  child.stderr.on('data', (b) => {
    err += b;
    if (err.length > 20000) err = err.slice(-20000);
  });
  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        rmSync(data, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode != null || child.signalCode != null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the box did not start within 20 s\n${err}`));
    }, 20000);
    child.stdout.on('data', (b) => {
      out += b;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      try {
        resolve({ url: JSON.parse(line).url, data, stop, stderr: () => err });
      } catch (e) {
        reject(e);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the box stopped (exit ${code}) before it listened\n${err}`));
    });
  });
}
