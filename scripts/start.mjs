#!/usr/bin/env node
// `npm start`: installs what is missing, builds, and runs the development box with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, ensureFfmpeg, ensureMail, root, run } from './setup.mjs';

ensureDeps();
ensureFfmpeg();
ensureMail();
if (!run('node', ['scripts/build.mjs'])) process.exit(1);
const boxMain = join(process.env.VELTO_BUILD || join(root, 'build'), 'box', 'main.js');
const box = spawn(process.execPath, [boxMain], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => box.kill(sig));
box.on('exit', (code) => process.exit(code ?? 0));
