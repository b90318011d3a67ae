// The share API family: the owner's share calls under /api/share/, the public
// page of a share and its feeds under /s/<token>, and the test controls.
// The public routes need no session, set no cookie and answer only for the
// live token; whatever else they are asked gets "ended" and nothing more.
import { langRow, normLang } from '../../shell/lang/table.js';
import type { Box } from '../box.js';
import { type Ctx, field, HttpError, json, ok, send } from '../http.js';
import { mapInfo } from '../map/info.js';
import { sendLabels, sendTile } from '../map/serve.js';
import { shareMessage, shareStrings, shareText } from '../labels/share.js';
import { PAGE_HEADERS, pageLang } from './pages.js';
import { sameText } from '../session.js';
import { get, post, type Route } from '../router.js';
import { linkOf, reachOf } from '../share/link.js';
import { RateLimit } from '../share/limit.js';
import { NAME_MAX, readPeople, shareOf, withoutControls } from '../share/state.js';
import { worldOf } from '../world/index.js';
import { renderPage } from '../pages.js';
import { clientKey } from '../auth.js';
import { nearCar } from '../share/range.js';
import { issued, issueVid } from '../share/viewers.js';
import { qrRows } from './qr.js';

/** The admin page's language, for the messages the box writes. */
const adminLang = (ctx: Ctx): string => pageLang(ctx).lang;

/** The viewer's language: the page's cookie when the browser has one, else what the browser asks for. */
export function viewerLang(ctx: Ctx): string {
  const c = normLang(ctx.cookies.velto_lang);
  if (c) return c;
  for (const part of String(ctx.req.headers['accept-language'] ?? '').split(',')) {
    const code = normLang(part.split(';')[0].trim().split('-')[0].toLowerCase());
    if (code) return code;
  }
  return 'en';
}

function stateOf(ctx: Ctx): Record<string, unknown> {
  const sh = shareOf(ctx.box);
  const r = sh.record;
  const reach = reachOf(ctx);
  const link = r.active ? linkOf(reach, r.token) : null;
  const lang = adminLang(ctx);
  const recipients = sh.recipients();
  return {
    ok: true,
    loaded: true,
    loading: sh.preparing(),
    active: r.active,
    persistent: sh.control.durable,
    link,
    address: reach.address,
    provider: reach.provider,
    kind: reach.kind,
    hostChanged: Boolean(r.active && r.sentHost && reach.address && r.sentHost !== reach.address),
    sentHost: r.sentHost,
    sentKind: r.sentKind,
    needsResend: r.needsResend && recipients.length > 0,
    lost: r.lost,
    recipients,
    name: r.name || null,
    smsAvailable: sh.control.sms,
    createdAt: r.createdAt,
    msgPreview: link ? { start: `${shareMessage(lang, 'start', r.name)}\n${link}` } : {},
    lastViewed: sh.lastViewed,
    viewers: sh.viewerCount(),
    now: Date.now(),
  };
}

const reply = (ctx: Ctx, extra: Record<string, unknown> = {}): void => json(ctx, 200, { ...stateOf(ctx), ...extra });

function needActive(ctx: Ctx): void {
  if (!shareOf(ctx.box).record.active) throw new HttpError(409, 'not_active');
}

/** Marks the current address as the one the recipients hold; `resent` also clears the call to send again, in the same write. */
function markSent(ctx: Ctx, resent = false): void {
  const reach = reachOf(ctx);
  shareOf(ctx.box).change((r) => {
    r.sentHost = reach.address;
    r.sentKind = reach.kind;
    if (resent) r.needsResend = false;
  });
}

// ---- the public side ----

const viewerBudget = (box: Box): RateLimit => box.memo('share.limit.gps', () => new RateLimit(90));
const fileBudget = (box: Box): RateLimit => box.memo('share.limit.files', () => new RateLimit(1200));
const TOKEN = '(?<token>[A-Za-z0-9_-]{16,64})';
const VID = /^[0-9a-f]{16}$/;

/** The share the address names, when it is the live one. */
function live(ctx: Ctx): boolean {
  const r = shareOf(ctx.box).record;
  return Boolean(r.active && r.token && sameText(ctx.params.token ?? '', r.token));
}

const ended = (ctx: Ctx): void => json(ctx, 404, { ok: false, ended: true });

function slowDown(ctx: Ctx): void {
  json(ctx, 429, { ok: false, full: true, retry: 60 }, { 'Retry-After': '60' });
}

/**
 * The viewer's address, for budgets: the connection's own. A header naming
 * someone else is anyone's to write, and a new one on each request would buy a
 * new budget; viewers through a tunnel on the box share the tunnel's budget.
 */
export const peer = (ctx: Ctx): string => clientKey(ctx.req.socket.remoteAddress ?? '');

function publicGps(ctx: Ctx): void {
  if (!live(ctx)) return ended(ctx);
  const sh = shareOf(ctx.box);
  const q = ctx.query.get('vid') ?? '';
  // An id the box did not issue (made up, or from before a restart) is one viewer per address.
  const vid = VID.test(q) && issued(ctx.box, q) ? q : `peer:${peer(ctx)}`;
  // Per viewer, and per address so that new viewer ids do not buy new budgets.
  if (!viewerBudget(ctx.box).take(`${ctx.params.token}|${vid}`) || !fileBudget(ctx.box).take(`${ctx.params.token}|${peer(ctx)}`)) return slowDown(ctx);
  if (!sh.view(vid)) return json(ctx, 429, { ok: false, full: true });
  if (sh.preparing()) return json(ctx, 503, { ok: false, loading: true });
  const p = worldOf(ctx.box).position();
  // Only what the page draws: nothing of the box, the car or the owner.
  const out: Record<string, unknown> = { ok: true, fix: p.fix, nosignal: Boolean(p.nosignal), night: Boolean(p.night), labels: p.labels !== false, vector: false };
  if (p.fix) Object.assign(out, { lat: p.lat, lon: p.lon, speed: p.speed, bearing: p.bearing, acc: p.acc, age: p.age, when: p.when, parked: Boolean(p.parked) });
  if (p.fix && p.parked && p.parkedSince) out.parkedSince = p.parkedSince;
  json(ctx, 200, out);
}

/** Tiles and labels of the same map as the admin page, for the live token only. */
function publicFile(handler: (ctx: Ctx) => void | Promise<void>): (ctx: Ctx) => void | Promise<void> {
  return (ctx) => {
    if (!live(ctx)) return ended(ctx);
    if (!fileBudget(ctx.box).take(`${ctx.params.token}|${peer(ctx)}`)) return slowDown(ctx);
    return handler(ctx);
  };
}

function publicPage(ctx: Ctx): void {
  // Tokens that are not the live one share one budget per address, so made-up ones do not each open a new one.
  if (!fileBudget(ctx.box).take(`${live(ctx) ? ctx.params.token : '-'}|${peer(ctx)}`)) return slowDown(ctx);
  const lang = viewerLang(ctx);
  const strings = JSON.stringify(shareStrings(lang)).replace(/</g, '\\u003c');
  const html = renderPage(
    ctx.box.config.web,
    'share.html',
    { lang, dir: langRow(lang)[3] ? 'rtl' : 'ltr', title: shareText(lang, 'share_pub_title'), v: ctx.box.webVersion, strings, vid: live(ctx) ? issueVid(ctx.box) : '' },
    new Set(['strings']),
  );
  send(ctx, live(ctx) ? 200 : 404, 'text/html; charset=utf-8', html, { ...PAGE_HEADERS, 'X-Robots-Tag': 'noindex, nofollow, noarchive' });
}

const pub = { public: true } as const;
const testOnly = { public: true, noCsrf: true, test: true } as const;

export const routes: Route[] = [
  get('/api/share/state', (ctx) => reply(ctx)),
  post('/api/share/start', (ctx) => {
    const sh = shareOf(ctx.box);
    if (!sh.record.active) sh.start();
    reply(ctx);
  }),
  post('/api/share/stop', (ctx) => {
    const sh = shareOf(ctx.box);
    needActive(ctx);
    const notify = field(ctx.body, 'notify') === true;
    const people = sh.recipients().map(({ name, number }) => ({ name, number }));
    let smsError: string | undefined;
    let jobs = false;
    if (notify && people.length) {
      if (!sh.control.sms) smsError = 'no_sms';
      else {
        sh.queue(people, shareMessage(adminLang(ctx), 'end', sh.record.name));
        jobs = true;
      }
    }
    sh.end();
    reply(ctx, { ...(jobs ? { jobs: sh.jobs() } : {}), ...(smsError ? { smsError } : {}) });
  }),
  post('/api/share/replace', (ctx) => {
    const sh = shareOf(ctx.box);
    needActive(ctx);
    const resend = field(ctx.body, 'resend') === true;
    sh.replace();
    const people = sh.record.recipients;
    let smsError: string | undefined;
    let jobs = false;
    if (resend && people.length) {
      const link = linkOf(reachOf(ctx), sh.record.token);
      if (!sh.control.sms) smsError = 'no_sms';
      else if (!link) smsError = 'no_link';
      else {
        sh.queue(people, `${shareMessage(adminLang(ctx), 'new', sh.record.name)}\n${link}`);
        markSent(ctx, true);
        jobs = true;
      }
    }
    reply(ctx, { ...(jobs ? { jobs: sh.jobs() } : {}), ...(smsError ? { smsError } : {}) });
  }),
  post('/api/share/send', (ctx) => {
    const sh = shareOf(ctx.box);
    needActive(ctx);
    const people = readPeople(field(ctx.body, 'recipients'));
    if (!people) throw new HttpError(400, 'bad_recipients');
    if (!sh.control.sms) throw new HttpError(409, 'no_sms');
    const link = linkOf(reachOf(ctx), sh.record.token);
    if (!link) throw new HttpError(409, 'no_link');
    sh.queue(people, `${shareMessage(adminLang(ctx), 'start', sh.record.name)}\n${link}`);
    markSent(ctx, field(ctx.body, 'resend') === true);
    reply(ctx, { jobs: sh.jobs() });
  }),
  post('/api/share/sent', (ctx) => {
    needActive(ctx);
    markSent(ctx);
    reply(ctx);
  }),
  post('/api/share/name', (ctx) => {
    const v = field(ctx.body, 'name');
    if (typeof v !== 'string' && v !== null) throw new HttpError(400, 'bad_name');
    const name = (v ?? '').trim();
    if (name.length > NAME_MAX || withoutControls(name) !== name) throw new HttpError(400, 'bad_name');
    shareOf(ctx.box).change((r) => {
      r.name = name;
    });
    reply(ctx);
  }),
  get('/api/share/qr', (ctx) => {
    const r = shareOf(ctx.box).record;
    const link = r.active ? linkOf(reachOf(ctx), r.token) : null;
    if (!link) return json(ctx, 200, { ok: false });
    json(ctx, 200, { ok: true, ...qrRows(link) });
  }),
  get('/api/share/sendstatus', (ctx) => json(ctx, 200, { ok: true, jobs: shareOf(ctx.box).jobs() })),
  post('/api/share/retry', (ctx) => {
    const i = field(ctx.body, 'index');
    if (typeof i !== 'number' || !Number.isInteger(i) || !shareOf(ctx.box).retry(i)) throw new HttpError(400, 'bad_recipients');
    json(ctx, 200, { ok: true, jobs: shareOf(ctx.box).jobs() });
  }),

  get(new RegExp(`^/s/${TOKEN}$`), publicPage, pub),
  get(new RegExp(`^/s/${TOKEN}/gps$`), publicGps, pub),
  get(
    new RegExp(`^/s/${TOKEN}/map$`),
    publicFile((ctx) => {
      const m = mapInfo(ctx.box);
      json(ctx, 200, { ok: true, night: m.night, labels: m.labels, vector: false });
    }),
    pub,
  ),
  // Kept by no cache: once the share ends, the browser must not still hold where the car was.
  get(
    new RegExp(`^/s/${TOKEN}/tile$`),
    publicFile((ctx) => (nearCar(ctx.box, ctx.query) ? sendTile(ctx, 'no-store') : json(ctx, 404, { ok: false, error: 'outside the share' }))),
    pub,
  ),
  get(
    new RegExp(`^/s/${TOKEN}/maplabels$`),
    publicFile((ctx) => {
      if (!nearCar(ctx.box, ctx.query)) return json(ctx, 404, { ok: false, error: 'outside the share' });
      // Street names in the viewer's language; the public page has no cookie of its own.
      ctx.cookies = { ...ctx.cookies, velto_lang: viewerLang(ctx) };
      sendLabels(ctx, 'no-store');
    }),
    pub,
  ),

  // `reset` forgets the share and its recipients; `durable` false keeps the share in memory only; `lost` plays a restart that lost it;
  // `fail` lists numbers whose deliveries fail; `sms` false plays a box without a SIM;
  // `viewers` sets the viewer limit; `prepareMs` how long a new share prepares its position.
  post(
    '/test/share',
    (ctx) => {
      const sh = shareOf(ctx.box);
      const b = ctx.body;
      if (field(b, 'reset') === true) sh.reset();
      const durable = field(b, 'durable');
      if (typeof durable === 'boolean') sh.setDurable(durable);
      if (field(b, 'lost') === true) sh.markLost();
      const f = field(b, 'fail');
      if (Array.isArray(f)) sh.control.failing = f.filter((x): x is string => typeof x === 'string');
      const sms = field(b, 'sms');
      if (typeof sms === 'boolean') sh.control.sms = sms;
      const n = field(b, 'viewers');
      if (typeof n === 'number' && n >= 0) sh.control.viewerLimit = n;
      const p = field(b, 'prepareMs');
      if (typeof p === 'number' && p >= 0) sh.control.prepareMs = p;
      ok(ctx, { token: sh.record.token });
    },
    testOnly,
  ),
];
