// Lists for the pickers: installed apps, contacts, key codes.
import { appList, CONTACTS, keycodeList } from '../demo/lists.js';
import { fail, field, json, ok } from '../http.js';
import { get, post, type Route } from '../router.js';
import { pageLang } from './pages.js';

/** Whether the box may read the contacts (a test switches the permission off). */
const perm = (ctx: { box: { memo<T>(k: string, m: () => T): T } }) => ctx.box.memo('lists.perm', () => ({ contacts: true }));

export const routes: Route[] = [
  get('/api/lists', (ctx) => {
    const kind = ctx.query.get('kind') ?? '';
    if (kind === 'app') return json(ctx, 200, { ok: true, items: appList() });
    if (kind === 'keycode') return json(ctx, 200, { ok: true, items: keycodeList(pageLang(ctx).lang) });
    if (kind === 'contact') {
      const allowed = perm(ctx).contacts;
      return json(ctx, 200, allowed ? { ok: true, items: CONTACTS, perm: false } : { ok: true, items: [], perm: true });
    }
    fail(ctx, 404, 'set_err_unknown');
  }),
  // {denied: true} plays a box that lost the permission to read contacts.
  post(
    '/test/contacts',
    (ctx) => {
      perm(ctx).contacts = field(ctx.body, 'denied') !== true;
      ok(ctx);
    },
    { public: true, noCsrf: true, test: true },
  ),
];
