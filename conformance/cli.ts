// The command bundled for a test, as `npm run conformance` runs it.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as esbuild from 'esbuild';

export async function bundleCommand(): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'velto-conformance-')), 'conformance.mjs');
  await esbuild.build({ entryPoints: [join(import.meta.dirname, 'main.ts')], outfile: file, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
  return file;
}

/** Runs the bundled command; resolves with its exit status and what it wrote. */
export function runCommand(file: string, args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [file, ...args], { env: { ...process.env, VELTO_PASSWORD: '' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (b: Buffer) => (stdout += b));
    child.stderr.on('data', (b: Buffer) => (stderr += b));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
