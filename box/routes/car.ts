// The car API family: car queries (GET /api/car?q=) and car commands (POST /api/car {op}).
import type { Box } from '../box.js';
import { type Ctx, fail, field, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { worldOf, type World } from '../world/index.js';
import { dpmReply, ownerCommands } from './access.js';
import { systemCommands, systemQueries } from './system.js';

const queries: Record<string, (w: World, box: Box) => unknown> = {
  ...systemQueries,
  perm: (w) => w.permReply(),
  addon: (w) => w.addonReply(),
  audio: (w) => w.audio(),
};

const SIZE_KEYS = ['icon_size', 'font_scale', 'split_ratio', 'grid_cols'];

const commands: Record<string, (w: World, ctx: Ctx) => void> = {
  ...systemCommands,
  addon_check: (w, ctx) => {
    w.checkAddons();
    ok(ctx, { result: 'ok' });
  },
  perm_fix: (w, ctx) => {
    const ids = field(ctx.body, 'ids');
    w.fixPerms(Array.isArray(ids) ? ids.map(String) : undefined);
    ok(ctx, { result: 'started' });
  },
  // Both open a screen on the box for the owner to tap through.
  perm_open: (_w, ctx) => ok(ctx, { result: 'ok' }),
  dpm_wiz: (_w, ctx) => ok(ctx, { result: 'ok' }),
  // The sizes of the launcher's screen (icons, text, the split) go back to their defaults.
  reset_sizes: (_w, ctx) => {
    ctx.box.store.update<Record<string, unknown>>('settings', {}, (v) => {
      for (const k of SIZE_KEYS) delete v[k];
    });
    ok(ctx, { result: 'ok' });
  },
};

export const routes: Route[] = [
  get('/api/car', (ctx) => {
    const q = ctx.query.get('q') ?? '';
    if (q === 'dpm') return json(ctx, 200, dpmReply(ctx));
    const f = Object.prototype.hasOwnProperty.call(queries, q) ? queries[q] : undefined;
    if (!f) return fail(ctx, 404, 'unknown query');
    json(ctx, 200, f(worldOf(ctx.box), ctx.box));
  }),
  post('/api/car', (ctx) => {
    const op = str(ctx.body, 'op');
    if (Object.prototype.hasOwnProperty.call(ownerCommands, op)) return ownerCommands[op](ctx);
    const f = Object.prototype.hasOwnProperty.call(commands, op) ? commands[op] : undefined;
    if (!f) return fail(ctx, 400, 'unknown op');
    f(worldOf(ctx.box), ctx);
  }),
];
