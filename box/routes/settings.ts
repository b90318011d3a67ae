// The settings model and its writes. (A small model until the full demo model arrives.)
import { fail, field, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';

interface Item {
  key: string;
  label: string;
  type: string;
  value?: unknown;
  default?: unknown;
  set?: boolean;
}

const model = () => ({
  mode: 'car',
  sections: [
    {
      id: 'general',
      icon: 'tools',
      items: [
        { key: 'day_mode', label: 'day_mode', type: 'bool', default: true },
        { key: 'unit_name', label: 'unit_name', type: 'text', default: 'My car' },
      ] as Item[],
    },
    { id: 'remote', icon: 'cloud', items: [{ key: 'remote_on', label: 'remote_on', type: 'bool', default: false }] as Item[] },
  ],
});

export const routes: Route[] = [
  get('/api/settings', (ctx) => {
    const values = ctx.box.store.get<Record<string, unknown>>('settings', {});
    const m = model();
    for (const s of m.sections)
      for (const it of s.items) {
        it.set = it.key in values;
        it.value = it.set ? values[it.key] : it.default;
      }
    json(ctx, 200, m);
  }),
  post('/api/settings', (ctx) => {
    const key = str(ctx.body, 'key');
    const it = model().sections.flatMap((s) => s.items).find((i) => i.key === key);
    if (!it) return fail(ctx, 404, 'unknown setting');
    const value = field(ctx.body, 'value');
    if (it.type === 'bool' && typeof value !== 'boolean') return fail(ctx, 400, 'value must be true or false');
    ctx.box.store.update<Record<string, unknown>>('settings', {}, (v) => {
      v[key] = value;
    });
    ok(ctx, { changed: false });
  }),
];
