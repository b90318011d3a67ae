// The live state of the box.
import { json } from '../http.js';
import { get, type Route } from '../router.js';

export const routes: Route[] = [
  get(
    '/api/state',
    (ctx) => {
      const authed = Boolean(ctx.session);
      const base = { ok: true, app: 'velto', authed, configured: ctx.box.auth.configured };
      json(ctx, 200, authed ? { ...base, pending: 0 } : base);
    },
    { public: true },
  ),
];
