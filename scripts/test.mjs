#!/usr/bin/env node
// `npm test`: installs what is missing, then type check, lint, build, unit, box and browser tests.
// Extra arguments go to vitest (e.g. `npm test -- e2e/signin.test.ts`).
import { ensureChromium, ensureDeps, ensureFfmpeg, ensureMail, run } from './setup.mjs';

ensureDeps();
const chromium = ensureChromium();
ensureFfmpeg();
ensureMail();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const extra = process.argv.slice(2);
const steps = [
  ['type check', 'npm', ['run', '--silent', 'check']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['build', 'node', ['scripts/build.mjs']],
  ['tests', 'npx', ['vitest', 'run', ...extra]],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  if (!run(cmd, args, { env })) {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
console.log('\nall green');
