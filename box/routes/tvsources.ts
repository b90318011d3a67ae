// The live-TV sources and their channel list editor: the sources with their
// state, an editor page of one source's list, the upload of a playlist file,
// and the test control of the sources.
import { closeAfter, fail, field, json, num, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { tvOf } from '../tv/index.js';
import { MAX_SOURCE } from '../tv/sources.js';
import { receiveFile, UploadError } from '../tv/upload.js';
import { fold, queryOf } from './tv.js';

const ED_LIM_MAX = 200;

export const routes: Route[] = [
  get('/api/tv/sources', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    json(ctx, 200, tv.sources.reply());
  }),
  get('/api/tv/editor', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    const q = ctx.query;
    // A missing or non-numeric offset gives NaN, which becomes 0; a negative one is raised to 0
    // and a fraction is cut, so 12.7 starts at 12.
    const off = Math.max(0, Math.floor(Number(q.get('off')) || 0));
    // Zero counts as not given because of the ||, so lim=0 yields 100, while lim=-5 yields 1 and
    // lim=500 yields 200.
    const lim = Math.min(ED_LIM_MAX, Math.max(1, Math.floor(Number(q.get('lim')) || 100)));
    const page = tv.sources.editor(q.get('src') ?? '', off, lim, queryOf(q.get('q')), (q.get('g') ?? '').slice(0, 200), fold);
    if (!page) return fail(ctx, 404, 'not_found');
    json(ctx, 200, page);
  }),
  post(
    '/api/tv/upload',
    async (ctx) => {
      const tv = tvOf(ctx.box);
      await tv.ready;
      const src = tv.sources;
      const id = ctx.query.get('id') ?? '';
      // This handler owns the temporary file until src.upload accepts it, so the empty and refused
      // cases below discard it before they answer.
      const path = src.tempFile();
      let got: { name: string; size: number };
      try {
        got = await receiveFile(ctx.req, path, MAX_SOURCE);
      } catch (e) {
        // An UploadError brings its own status and code; whatever else was thrown is answered as a
        // plain 400 with the code 'upload'.
        const u = e instanceof UploadError ? e : new UploadError(400, 'upload');
        // the rest of a refused body is not read into the box
        closeAfter(ctx.req, ctx.res, 'drain');
        return fail(ctx, u.status, u.code);
      }
      if (!got.size) {
        src.discard(path);
        return fail(ctx, 400, 'empty');
      }
      // Once this succeeds the path is no longer discarded here.
      const r = src.upload(id, path, got.name);
      if (!r.ok) {
        src.discard(path);
        return fail(ctx, r.status, r.error);
      }
      json(ctx, 202, { ok: true, ...r.extra });
    },
    { raw: true },
  ),
  post(
    '/test/tvsrc',
    async (ctx) => {
      const tv = tvOf(ctx.box);
      await tv.ready;
      const b = ctx.body;
      const op = str(b, 'op');
      if (op === 'timeout') {
        tv.sources.fetchMs = num(b, 'ms', 15_000);
        return ok(ctx);
      }
      if (op === 'expire') {
        // Only an explicit false clears the flag; a body without "on" sets it, and it stays set
        // until the next expire call.
        tv.provider.xtreamExpired = field(b, 'on') !== false;
        return ok(ctx);
      }
      fail(ctx, 400, 'op must be timeout or expire');
    },
    { public: true, noCsrf: true, test: true },
  ),
];
