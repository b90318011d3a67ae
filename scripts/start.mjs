#!/usr/bin/env node
// `npm start`: installs what is missing, builds, and runs the development box with demo data.
import { spawn } from 'node:child_process';
import { ensureDeps, root, run } from './setup.mjs';

ensureDeps();
if (!run('node', ['scripts/build.mjs'])) process.exit(1);
const box = spawn(process.execPath, ['build/box/main.js'], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => box.kill(sig));
box.on('exit', (code) => process.exit(code ?? 0));
