// Controls for tests only: they exist when the box runs with VELTO_TEST=1.
import type { AuthMode } from '../auth.js';
import type { Reach } from '../box.js';
import { HttpError, ok, str } from '../http.js';
import { post, type Route } from '../router.js';

const t = { public: true, noCsrf: true, test: true } as const;

export const routes: Route[] = [
  // "down": connections die as if the car were switched off; "gateway": a tunnel's gateway answers; "up": back.
  post(
    '/test/reach',
    (ctx) => {
      const r = str(ctx.body, 'reach') as Reach;
      if (!['up', 'down', 'gateway'].includes(r)) throw new HttpError(400, 'reach must be up, down or gateway');
      ctx.box.reach = r;
      ok(ctx);
    },
    t,
  ),
  // As a restart of the box: every session ends.
  post(
    '/test/sessions/drop',
    (ctx) => {
      ctx.box.sessions.clear();
      ok(ctx);
    },
    t,
  ),
  post(
    '/test/auth',
    (ctx) => {
      const { auth } = ctx.box;
      const mode = str(ctx.body, 'mode') as AuthMode;
      if (mode) auth.setTwoFactor(mode, str(ctx.body, 'secret') || auth.totpSecret);
      const pw = str(ctx.body, 'password');
      if (pw) auth.setPassword(pw);
      auth.resetAttempts();
      ok(ctx, { mode: auth.mode });
    },
    t,
  ),
];
