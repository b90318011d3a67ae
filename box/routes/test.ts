// Controls for tests only: they exist when the box runs with VELTO_TEST=1.
import type { AuthMode } from '../auth.js';
import type { Reach } from '../box.js';
import { field, HttpError, num, ok, str } from '../http.js';
import { post, type Route } from '../router.js';
import { rawWorker } from './webapp.js';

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
  // The next `times` (default 1) requests of `path` get this answer instead of the box's.
  // `headers` are sent as given (add X-Velto-Web to play the box, leave it out to play a gateway).
  post(
    '/test/fail',
    (ctx) => {
      const path = str(ctx.body, 'path');
      if (!path.startsWith('/')) throw new HttpError(400, 'path must start with /');
      const status = num(ctx.body, 'status', 500);
      const times = num(ctx.body, 'times', 1) || 1;
      const given = field(ctx.body, 'headers') ?? {};
      if (typeof given !== 'object' || Array.isArray(given) || Object.values(given).some((v) => typeof v !== 'string')) throw new HttpError(400, 'headers must map names to texts');
      if (status !== 0 && (!Number.isInteger(status) || status < 100 || status > 599)) throw new HttpError(400, 'status must be 0 or an HTTP status');
      const headers = given as Record<string, string>;
      if (status === 0) ctx.box.forced.delete(path);
      else ctx.box.forced.set(path, { status, body: field(ctx.body, 'body'), headers, times });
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
  // The web interface and the API as a box update would change them, while pages stay open:
  // `v` a web version tag ("" for the built one), `api` an API level, `pwa` the web-app switch,
  // `raw` the worker script left unfilled.
  post(
    '/test/webapp',
    (ctx) => {
      const v = field(ctx.body, 'v');
      if (typeof v === 'string') {
        if (v && !/^[A-Za-z0-9_.-]{1,64}$/.test(v)) throw new HttpError(400, 'v must be a version tag');
        ctx.box.webTag = v;
      }
      const api = field(ctx.body, 'api');
      if (api !== undefined) {
        if (!Number.isInteger(api) || (api as number) < 1) throw new HttpError(400, 'api must be a positive whole number');
        ctx.box.apiLevel = api as number;
      }
      const pwa = field(ctx.body, 'pwa');
      if (typeof pwa === 'boolean') ctx.box.config.pwa = pwa;
      // `raw`: the worker's script served with its version placeholder left in, as a broken update would.
      const raw = field(ctx.body, 'raw');
      if (typeof raw === 'boolean') rawWorker(ctx.box).raw = raw;
      ok(ctx, { v: ctx.box.webVersion, api: ctx.box.apiLevel, pwa: ctx.box.config.pwa });
    },
    t,
  ),
];
