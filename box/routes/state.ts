// The live state of the box, and the test control that steers the demo car.
import { fail, field, HttpError, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import type { LiveState } from '../../dashboard/types.js';
import { REMOTE_MODES, type RemoteMode, worldOf } from '../world/index.js';
import { pendingCount } from './settings.js';

export const routes: Route[] = [
  get(
    '/api/state',
    (ctx) => {
      const w = worldOf(ctx.box);
      const authed = Boolean(ctx.session);
      const configured = ctx.box.auth.configured;
      const base: LiveState = { ok: true, app: 'velto', version: w.boxVersion, authed, configured };
      if (!authed) {
        // Nobody signed in sees the tunnel, except on a box that is still being set up:
        // its first set-up page shows whether the owner can reach it from outside.
        if (configured) return json(ctx, 200, base);
        const r = w.remoteFields();
        return json(ctx, 200, { ...base, remoteStatus: r.remoteStatus, remoteAddr: r.remoteAddr ?? null });
      }
      const state: LiveState = {
        ...base,
        pending: pendingCount(ctx.box),
        ui: w.ui,
        tv: w.tv,
        ...w.remoteFields(),
        ...w.mirrorFields(),
      };
      json(ctx, 200, state);
    },
    { public: true },
  ),
  // Steers the demo car from a test: remote mode, position, UI guard, TV flag, mirror,
  // emergency alerts, self-check results, the update state, and `park` (true stops the car,
  // false makes it drive on, null lets it follow its drive).
  post(
    '/test/world',
    (ctx) => {
      const w = worldOf(ctx.box);
      const b = ctx.body;
      const remote = str(b, 'remote');
      if (remote) {
        if (!REMOTE_MODES.includes(remote as RemoteMode)) throw new HttpError(400, `remote must be one of ${REMOTE_MODES.join(', ')}`);
        w.setRemote(remote as RemoteMode);
        // "since" moves the start back, so a test need not wait for the tunnel.
        const ago = Number(field(b, 'since'));
        if (ago > 0) w.remoteSince -= ago;
      }
      const gps = field(b, 'gps');
      if (gps === 'live' || gps === 'nofix' || gps === 'lost') w.gps = { kind: gps };
      else if (gps && typeof gps === 'object') w.gps = { kind: 'fix', fix: gps as Record<string, number> };
      else if (gps !== undefined) return fail(ctx, 400, 'gps must be "live", "nofix", "lost" or a fix');
      const ui = field(b, 'ui');
      if (ui && typeof ui === 'object') w.ui = ui as typeof w.ui;
      const tv = field(b, 'tv');
      if (typeof tv === 'boolean') w.tv = tv;
      const mirror = field(b, 'mirror');
      if (mirror === false) w.mirror = { ...w.mirror, on: false };
      else if (typeof mirror === 'string') w.startMirror(mirror as 'jpeg');
      const emerg = field(b, 'emerg');
      if (emerg && typeof emerg === 'object') w.emerg = { ...w.emerg, ...(emerg as object) };
      const checks = field(b, 'checks');
      if (Array.isArray(checks) || checks === null) w.checks = checks as typeof w.checks;
      const park = field(b, 'park');
      if (typeof park === 'boolean' || park === null) w.park(park);
      const ota = field(b, 'ota');
      if (ota && typeof ota === 'object') w.ota = { ...w.ota, ...(ota as object) };
      ok(ctx);
    },
    { public: true, noCsrf: true, test: true },
  ),
];
