// The maintenance family: the launcher's update and its update source, the
// self-check, the live log, restore of a backup and the sp package.
import { tableFor } from '../labels/index.js';
import { closeAfter, fail, field, HttpError, json, ok, send, str } from '../http.js';
import { diagLog } from '../maint/log.js';
import { otaOf } from '../maint/ota.js';
import { FORM_OVERHEAD, MAX_BACKUP, readBackupForm, restoreBackup } from '../maint/restore.js';
import { selfCheck } from '../maint/selfcheck.js';
import { spOf } from '../maint/sp.js';
import { isVersion } from '../maint/version.js';
import { get, post, type Route } from '../router.js';

/** The box's own texts in a language (English when it has no table for it). */
function texts(code: string): (key: string) => string {
  // The fallback works per table, not per key: a key that the language's own table lacks comes
  // back as the key itself, not as the English text.
  const tab = tableFor(code) ?? tableFor('en');
  return (k) => tab?.[k] ?? k;
}

const t = { public: true, noCsrf: true, test: true } as const;

export const routes: Route[] = [
  // Titles come in the page's language, as the box's own screens would show them.
  get('/api/selfcheck', (ctx) => json(ctx, 200, { ok: true, checks: selfCheck(ctx.box, texts(ctx.cookies.velto_lang || 'he')) })),
  get('/api/ota', (ctx) => json(ctx, 200, { ok: true, ...otaOf(ctx.box).reply() })),
  post('/api/ota', (ctx) => {
    const o = otaOf(ctx.box);
    const op = str(ctx.body, 'op');
    // Each action returns null when it was accepted or an error key when not; that key is turned
    // into the answer after the chain. The set branch answers its own refusals and leaves this
    // null.
    let err: string | null = null;
    if (op === 'check') err = o.check();
    else if (op === 'download') err = o.download();
    else if (op === 'cancel') err = o.cancel();
    else if (op === 'install') err = o.install();
    else if (op === 'set') {
      // Changes are gathered first and handed over in one call, so a bad value in a later field
      // leaves all settings as they were.
      const change: Parameters<typeof o.settings>[0] = {};
      const url = field(ctx.body, 'url');
      // A missing url leaves the setting out of the change, while a blank one skips the scheme
      // check and is passed on as empty text.
      if (url !== undefined) {
        if (typeof url !== 'string' || url.length > 500) return fail(ctx, 400, 'ota_e_url');
        const u = url.trim();
        if (u) {
          try {
            const p = new URL(u).protocol;
            // The throw lands in the same catch as a malformed address, so an ftp address and
            // plain nonsense both give ota_e_url.
            if (p !== 'http:' && p !== 'https:') throw new Error('scheme');
          } catch {
            return fail(ctx, 400, 'ota_e_url');
          }
        }
        change.url = u;
      }
      for (const k of ['auto', 'wifiOnly'] as const) {
        const v = field(ctx.body, k);
        if (v === undefined) continue;
        if (typeof v !== 'boolean') return fail(ctx, 400, 'set_err_bool');
        change[k] = v;
      }
      o.settings(change);
    } else return fail(ctx, 400, 'unknown op');
    // A busy updater gives 409 and other refusals give 400. The current state goes along, so the
    // page can show it without asking again.
    if (err) return fail(ctx, err === 'ota_e_busy' ? 409 : 400, err, o.reply() as Record<string, unknown>);
    json(ctx, 200, { ok: true, ...o.reply() });
  }),
  // The update source: public, as a maker's update server is.
  get('/ota/manifest.json', (ctx) => json(ctx, 200, otaOf(ctx.box).sourceManifest(), { 'Cache-Control': 'no-store' }), { public: true }),
  get(
    /^\/ota\/velto-(?<v>[0-9.]{3,20})\.apk$/,
    (ctx) => {
      const p = otaOf(ctx.box).sourcePackage(ctx.params.v);
      if (!p) throw new HttpError(404, 'not found');
      send(ctx, 200, 'application/vnd.android.package-archive', p.bytes, { 'Cache-Control': 'no-store' });
    },
    { public: true },
  ),
  get('/api/diag/live', (ctx) => {
    const raw = ctx.query.get('since') ?? '-1';
    // A missing or malformed position counts as -1. Fifteen digits at most keeps the number below
    // 2^53, where integers are still exact.
    const since = /^-?\d{1,15}$/.test(raw) ? Number(raw) : -1;
    json(ctx, 200, { ok: true, ...diagLog(ctx.box).since(since) });
  }),
  post(
    '/api/restore',
    async (ctx) => {
      const declared = Number(ctx.req.headers['content-length']);
      // The length header covers the whole form, not just the file, hence the added overhead.
      // Without the header the value is NaN and this early refusal is skipped, leaving the size to
      // readBackupForm.
      if (Number.isFinite(declared) && declared > MAX_BACKUP + FORM_OVERHEAD) {
        closeAfter(ctx.req, ctx.res, 'drain');
        return fail(ctx, 413, 'mt_restore_big');
      }
      const form = await readBackupForm(ctx.req);
      if (!('file' in form)) {
        // In these two cases the upload may not have been read to its end, so the connection is
        // set to close before the refusal is written.
        if (form.status === 413 || form.status === 408) closeAfter(ctx.req, ctx.res, 'drain');
        return fail(ctx, form.status, form.error);
      }
      const r = restoreBackup(ctx.box, form.file);
      // The result is told apart by its fields: restored marks success, otherwise status and error
      // describe the refusal, with the key in question if there is one.
      if ('restored' in r) return ok(ctx, { restored: r.restored });
      fail(ctx, r.status, r.error, r.key ? { key: r.key } : {});
    },
    { raw: true },
  ),
  get('/api/sp', (ctx) => {
    const sp = spOf(ctx.box);
    if (ctx.query.get('history') === '1') return json(ctx, 200, { ok: true, rows: sp.history });
    json(ctx, 200, sp.reply());
  }),
  post('/api/sp', (ctx) => {
    const sp = spOf(ctx.box);
    const op = str(ctx.body, 'op');
    // Check and voice fall through to the common reply at the end, while install answers at once
    // because it adds its result.
    if (op === 'check') sp.check();
    else if (op === 'install') return json(ctx, 200, { ...sp.reply(), result: sp.install() });
    else if (op === 'voice') {
      const on = field(ctx.body, 'on');
      if (typeof on !== 'boolean') return fail(ctx, 400, 'set_err_bool');
      sp.voice = on;
    } else return fail(ctx, 400, 'unknown op');
    json(ctx, 200, sp.reply());
  }),
  // `offer` a newer version at the update source; `fail` the next download or install with a code; `slow` the download's rate.
  post(
    '/test/ota',
    (ctx) => {
      const o = otaOf(ctx.box);
      const op = str(ctx.body, 'op');
      if (op === 'offer') {
        const v = field(ctx.body, 'version');
        if (!isVersion(v)) throw new HttpError(400, 'version must look like 4.13.0');
        o.offered = v;
      } else if (op === 'fail') {
        const code = str(ctx.body, 'code');
        if (!/^[a-z_]{1,20}$/.test(code)) throw new HttpError(400, 'code must be a short lower-case word');
        o.failNext = code;
      } else if (op === 'slow') {
        const bps = field(ctx.body, 'bps');
        // Written as a negated comparison so that NaN is refused together with negative rates; 0
        // passes and lifts the limit.
        if (typeof bps !== 'number' || !(bps >= 0)) throw new HttpError(400, 'bps must be a number ≥ 0 (0: no limit)');
        o.bps = bps;
      } else throw new HttpError(400, 'op must be offer, fail or slow');
      ok(ctx, o.reply() as Record<string, unknown>);
    },
    t,
  ),
];
