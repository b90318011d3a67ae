// The development box as the benchmark runs it: its own process (so the box's
// work never shares a thread with the measuring side), a port of its own, test
// mode for the baseline page. The benchmark bundles this file and passes the
// project folder in BENCH_ROOT, so the box finds the templates wherever the
// bundle lies; everything else comes from the environment as for `npm start`.
import { startBox } from '../box/box.js';
import { configFromEnv } from '../box/config.js';

const root = process.env.BENCH_ROOT;
if (!root) throw new Error('BENCH_ROOT must name the project folder');
// The flood of slow clients runs with a shorter body time-out in quick mode.
const bodyMs = Number(process.env.BENCH_BODY_MS) || undefined;
const running = await startBox({ ...configFromEnv(process.env, root), port: 0, host: '127.0.0.1', test: true, quiet: true, ...(bodyMs ? { limits: { bodyMs } } : {}) });
process.stdout.write(`${JSON.stringify({ url: running.url })}\n`);

const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.on('disconnect', stop);
