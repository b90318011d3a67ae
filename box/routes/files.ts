// The box's storage: listings, changes, the trash, downloads, zips, uploads and
// background jobs. Every root and path goes through box/files/tree.ts.
import { createHash } from 'node:crypto';
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Box } from '../box.js';
import { ROOTS } from '../demo/storage.js';
import { emptyTrash, mkdir, rename, restore, trash, trashList } from '../files/ops.js';
import { jobsOf } from '../files/jobs.js';
import { getFile, getZip, zipTicket } from '../files/serve.js';
import { folder, FsError, list, readEntries, space } from '../files/tree.js';
import { cancel, chunk, done, forgetIndex, init } from '../files/uploads.js';
import { limitVolume, refuseVolume } from '../disk.js';
import { type Ctx, field, fail, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';

/** Runs a handler and answers a refusal of the tree with its text key. */
const guard =
  (fn: (ctx: Ctx) => void | Promise<void>) =>
  async (ctx: Ctx): Promise<void> => {
    try {
      // The `await` is needed: without it a rejected promise from an async handler would pass by
      // this `catch`.
      await fn(ctx);
    } catch (e) {
      // Only refusals of the tree are answered here; every other error goes on to the caller.
      if (!(e instanceof FsError)) throw e;
      // API calls and upload chunks get the refusal as a reply from `fail`; the remaining paths,
      // such as `/files/get`, get its key as plain text. Once headers are out the status can no
      // longer change, so nothing more is written.
      if (ctx.path.startsWith('/api/') || ctx.path.startsWith('/files/up/')) fail(ctx, e.status, e.key, e.extra);
      else if (!ctx.res.headersSent) {
        ctx.res.statusCode = e.status;
        ctx.res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        ctx.res.end(e.key);
      }
    }
  };

const roots = () => ROOTS.map((r) => ({ id: r.id, label: r.label }));
/**
 * A missing or non-object body becomes an empty object, so callers can read keys and get undefined
 * without checking first.
 */
const b = (ctx: Ctx): Record<string, unknown> => (ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {});

/** Test controls of the storage: a full volume, a slow job, a dropped chunk. */
interface Ctl {
  /**
   * How many of the coming chunk requests are still to be cut; 0 means none.
   */
  drop: number;
}
/**
 * The test route sets the count and the chunk route lowers it, so both must reach the same object
 * through the box.
 */
const ctl = (box: Box): Ctl => box.memo('fm_ctl', (): Ctl => ({ drop: 0 }));

export const routes: Route[] = [
  get(
    '/api/files',
    guard((ctx) => {
      const q = ctx.query;
      const rootId = q.get('root') ?? '';
      if (!rootId) return json(ctx, 200, { ok: true, roots: roots() });
      const dir = folder(ctx.box.config.data, rootId, (q.get('path') ?? '').replace(/\/+$/, ''));
      const page = list(readEntries(dir.abs), {
        q: q.get('q') ?? '',
        sort: q.get('sort') ?? 'name',
        desc: q.get('desc') === '1',
        hidden: q.get('hidden') === '1',
        offset: Number(q.get('offset') ?? 0),
        limit: Number(q.get('limit') ?? 1000),
      });
      const rel = dir.parts.join('/');
      json(ctx, 200, {
        ok: true,
        roots: roots(),
        root: dir.root.id,
        path: rel,
        abs: dir.root.abs + (rel ? '/' + rel : ''),
        writable: dir.root.writable,
        // `name` and `dir` serve the settings' folder chooser
        items: page.items.map((e) => ({ ...e, name: e.n, dir: e.d })),
        total: page.total,
        truncated: page.truncated,
        ...space(ctx.box, dir.abs),
      });
    }),
  ),
  post(
    '/api/files/mkdir',
    guard((ctx) => {
      mkdir(ctx.box, field(ctx.body, 'root'), field(ctx.body, 'path'), field(ctx.body, 'name'));
      ok(ctx);
    }),
  ),
  post(
    '/api/files/rename',
    guard((ctx) => {
      rename(ctx.box, field(ctx.body, 'root'), field(ctx.body, 'path'), field(ctx.body, 'name'), field(ctx.body, 'to'));
      ok(ctx);
    }),
  ),
  post(
    '/api/files/delete',
    guard((ctx) => {
      trash(ctx.box, field(ctx.body, 'root'), field(ctx.body, 'path'), field(ctx.body, 'names'));
      ok(ctx);
    }),
  ),
  get('/api/files/trash', (ctx) => json(ctx, 200, { ok: true, items: trashList(ctx.box).map(({ id, n, from, d, s, t }) => ({ id, n, from, d, s, t })) })),
  post(
    '/api/files/trash',
    guard((ctx) => {
      const act = str(ctx.body, 'act');
      if (act === 'restore') restore(ctx.box, field(ctx.body, 'ids'));
      else if (act === 'empty') emptyTrash(ctx.box);
      else throw new FsError('fm_err_io');
      ok(ctx);
    }),
  ),
  post(
    '/api/files/copy',
    guard((ctx) => {
      const x = b(ctx);
      jobsOf(ctx.box).add(x.move === '1' ? 'move' : 'copy', { root: x.root, path: x.path, names: x.names }, { root: x.toRoot, path: x.toPath });
      json(ctx, 200, { ok: true, pending: true });
    }),
  ),
  post(
    '/api/files/zipsel',
    guard((ctx) => json(ctx, 200, { ok: true, t: zipTicket(ctx.box, field(ctx.body, 'root'), field(ctx.body, 'path'), field(ctx.body, 'names')) })),
  ),
  post(
    '/api/files/install',
    guard((ctx) => {
      const names = field(ctx.body, 'names');
      const n = Array.isArray(names) && names.length === 1 ? String(names[0]) : '';
      const dir = folder(ctx.box.config.data, field(ctx.body, 'root'), field(ctx.body, 'path'));
      if (!/\.apk$/i.test(n) || !readEntries(dir.abs).some((e) => e.n === n && !e.d)) throw new FsError('fm_err_not_apk');
      // the head unit's package installer opens on its screen
      ok(ctx);
    }),
  ),
  get('/files/get', guard(getFile)),
  get('/files/zip', guard(getZip)),
  post(
    '/api/files/up/init',
    guard(async (ctx) => json(ctx, 200, { ok: true, ...(await init(ctx.box, b(ctx), ctx.session ? createHash('sha256').update(ctx.session.idHash).digest('hex').slice(0, 32) : '')) })),
  ),
  post(
    '/files/up/chunk',
    guard(async (ctx) => {
      const c = ctl(ctx.box);
      const drop = c.drop > 0 ? (c.drop--, 1024 * 1024) : 0;
      const a = await chunk(ctx.box, ctx.req, ctx.query.get('id'), ctx.query.get('off'), drop);
      if (a.status === 0) return;
      json(ctx, a.status, a.error ? { ok: false, error: a.error, have: a.have } : { ok: true, have: a.have });
    }),
    { raw: true },
  ),
  post(
    '/api/files/up/done',
    guard((ctx) => ok(ctx, done(ctx.box, field(ctx.body, 'id'), str(ctx.body, 'replace') === '1', str(ctx.body, 'ask') === '1'))),
  ),
  post(
    '/api/files/up/cancel',
    guard((ctx) => {
      cancel(ctx.box, field(ctx.body, 'id'));
      ok(ctx);
    }),
  ),
  get('/api/files/jobs', (ctx) => json(ctx, 200, { ok: true, jobs: jobsOf(ctx.box).list() })),
  post(
    '/api/files/job',
    guard((ctx) => {
      jobsOf(ctx.box).act(str(ctx.body, 'id'), str(ctx.body, 'act'), str(ctx.body, 'choice'), str(ctx.body, 'all') === '1');
      ok(ctx);
    }),
  ),
  // Test controls: `full` makes the volume report no room, `rate` slows jobs to bytes per second, `drop` cuts the next chunks after 1 MiB,
  // `volume` makes every write of the data folder fail with ENOSPC after so many more bytes (null: the real disk),
  // `readonly` makes every write of the data folder (or of the folder it names inside it) fail as a read-only storage does,
  // `reload` reads the pending uploads again from their records, as a restart of the box does.
  post(
    '/test/files',
    (ctx) => {
      const x = b(ctx);
      if ('volume' in x) limitVolume(ctx.box.config.data, typeof x.volume === 'number' ? x.volume : null);
      if ('readonly' in x) refuseVolume(typeof x.readonly === 'string' ? join(ctx.box.config.data, x.readonly) : ctx.box.config.data, x.readonly !== false);
      if (x.reload === true) forgetIndex(ctx.box);
      if ('full' in x) ctx.box.mem.set('fm_full', Boolean(x.full));
      if ('rate' in x) ctx.box.mem.set('fm_rate', Number(x.rate) || 0);
      if ('drop' in x) ctl(ctx.box).drop = Number(x.drop) || 0;
      ok(ctx, { drop: ctl(ctx.box).drop });
    },
    { public: true, noCsrf: true, test: true },
  ),
  // The benchmark's yardstick: the same bytes in one plain request, written to disk like an upload.
  post(
    '/test/files/sink',
    async (ctx) => {
      const n = await sink(ctx.req, join(ctx.box.config.data, 'fm-sink.bin'));
      ok(ctx, { bytes: n });
    },
    { public: true, noCsrf: true, test: true, raw: true },
  ),
];

function sink(req: IncomingMessage, to: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const fd = openSync(to, 'w');
    let n = 0;
    let failed: unknown = null;
    req.on('data', (c: Buffer) => {
      if (failed) return;
      try {
        writeSync(fd, c);
        n += c.length;
      } catch (e) {
        // a full disk: the rest is read and thrown away, and the request fails with it
        failed = e;
      }
    });
    req.on('end', () => {
      try {
        if (!failed) fsyncSync(fd);
      } catch (e) {
        failed = e;
      }
      closeSync(fd);
      rmSync(to, { force: true });
      if (failed) reject(failed instanceof Error ? failed : new Error(String(failed)));
      else resolve(n);
    });
    req.on('error', (e) => {
      closeSync(fd);
      reject(e);
    });
  });
}
