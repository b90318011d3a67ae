// The support family: the support report and the UI guard's log.
import { fail, field, HttpError, json, ok, str } from '../http.js';
import { guardLines, resendGuard } from '../maint/uiguard.js';
import { supportOf } from '../maint/support.js';
import { get, post, type Route } from '../router.js';

/**
 * Shared by both methods of /test/support, so the control and its read-back are registered under
 * the same options.
 */
const t = { public: true, noCsrf: true, test: true } as const;

export const routes: Route[] = [
  get('/api/support/report', (ctx) => json(ctx, 200, supportOf(ctx.box).reply())),
  post('/api/support/report', (ctx) => {
    const s = supportOf(ctx.box);
    // A non-empty result from start() is the reason for refusal and goes out with 429. Otherwise
    // reply() is read after start(), so the answer comes from the state the start left behind.
    const err = s.start();
    if (err) return fail(ctx, 429, err);
    json(ctx, 200, s.reply());
  }),
  get('/api/uiguard', (ctx) => json(ctx, 200, { ok: true, lines: guardLines(ctx.box) })),
  post('/api/uiguard/resend', (ctx) => {
    resendGuard(ctx.box);
    ok(ctx);
  }),
  // `outcome`: how the next report ends (0 filed … 5 refused); `reset`: the reports of the last ten minutes are forgotten.
  post(
    '/test/support',
    (ctx) => {
      const op = str(ctx.body, 'op');
      // Handled before the status is read, so a reset needs no status in the body.
      if (op === 'reset') {
        supportOf(ctx.box).forgetRecent();
        return ok(ctx);
      }
      if (op !== 'outcome') throw new HttpError(400, 'op must be outcome or reset');
      const st = field(ctx.body, 'status');
      // A missing status, 2.5 or the string "3" is refused here. The check does not narrow the
      // type, hence the cast below.
      if (!Number.isInteger(st)) throw new HttpError(400, 'status must be a whole number');
      supportOf(ctx.box).nextOutcome = st as number;
      ok(ctx);
    },
    t,
  ),
  get(
    '/test/support',
    (ctx) => {
      // With no report file, the answer has a null name and size 0 instead of an error.
      const f = supportOf(ctx.box).file;
      json(ctx, 200, { ok: true, file: f?.name ?? null, size: f?.size ?? 0 });
    },
    t,
  ),
];
