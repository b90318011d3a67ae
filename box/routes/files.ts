// The box's storage as folders: the roots, and the folders and files of one place.
import { listDir, resolveDir, ROOTS, safeRel, seedStorage } from '../demo/storage.js';
import { fail, json } from '../http.js';
import { get, type Route } from '../router.js';

export const routes: Route[] = [
  get('/api/files', (ctx) => {
    const data = ctx.box.config.data;
    seedStorage(data);
    const rootId = ctx.query.get('root') ?? '';
    const path = (ctx.query.get('path') ?? '').replace(/\/+$/, '');
    if (!rootId) return json(ctx, 200, { ok: true, roots: ROOTS.map((r) => ({ id: r.id, label: r.label })) });
    const root = ROOTS.find((r) => r.id === rootId);
    if (!root) return fail(ctx, 404, 'fm_err_root');
    if (!safeRel(path)) return fail(ctx, 400, 'fm_err_path');
    const dir = resolveDir(data, root.id, path);
    if (!dir) return fail(ctx, 404, 'fm_err_path');
    json(ctx, 200, { ok: true, root: root.id, path, abs: path ? `${root.abs}/${path}` : root.abs, writable: root.writable, items: listDir(dir) });
  }),
];
