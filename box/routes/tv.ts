// The live-TV API family: the TV texts, the player's state and commands, the
// channel lists, groups and search, channel logos, and the test controls of
// the playlist provider and the player.
import type { TvChannelsReply, TvGroupsReply, TvHit, TvRow, TvSearchReply, TvState } from '../../tv/api.js';
import { fail, field, HttpError, json, ok, send, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { tvOf } from '../tv/index.js';
import { validPin } from '../tv/pin.js';
import type { Chan } from '../tv/lineup.js';
import { APPS, type TvPlayer } from '../tv/player.js';
import { tvStrings } from '../tv/strings.js';

/**
 * The most rows one request for channels can get, whatever `lim` it asks for.
 */
const LIM_MAX = 200;
/** The longest filter or search text looked at. */
const Q_MAX = 200;

/** Folds a text for matching: case, accents and width do not count. */
export const fold = (s: string): string => s.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
/**
 * The text is cut before it is folded, so the folding work stays bounded. A missing parameter
 * becomes an empty query.
 */
export const queryOf = (raw: string | null): string => fold((raw ?? '').trim().slice(0, Q_MAX));

/**
 * The name may match in part, but a number must match whole: "12" finds channel 12 and not 120 by
 * number. A channel whose number is 0 can be found by name only. `q` must already be folded.
 */
function matches(c: Chan, q: string): boolean {
  return fold(c.name).includes(q) || (c.num > 0 && String(c.num) === q);
}

function rowOf(p: TvPlayer, c: Chan): TvRow {
  const now = p.programmes(c).now;
  const r: TvRow = { id: c.key, num: c.num, name: c.name, logo: c.lv, fav: p.isFav(c.key) };
  // Left out, not set to null, when the guide has no current programme for the channel.
  if (now) r.now = now.t;
  return r;
}

export const routes: Route[] = [
  get('/api/tv/strings', (ctx) => {
    json(ctx, 200, { ok: true, s: tvStrings(ctx.query.get('lang') ?? 'he') }, { 'Cache-Control': 'private, max-age=3600' });
  }),
  get('/api/tv/state', async (ctx) => {
    const tv = tvOf(ctx.box);
    // The player is read only after `ready` has settled; the other routes that use it wait in the
    // same way.
    await tv.ready;
    const p = tv.player;
    const rev = ctx.query.get('rev');
    // A page that already has this revision gets a short answer with just the box's time, sparing
    // it the whole state.
    if (rev !== null && rev === p.rev()) {
      const same: TvState = { rev, same: true, at: p.now() };
      return json(ctx, 200, same);
    }
    json(ctx, 200, p.state());
  }),
  post('/api/tv', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    const op = str(ctx.body, 'op');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    // The sources are asked first, and a null or undefined result passes the command on to the
    // player. An op that both knew would therefore go to the sources.
    const r = tv.sources.command(op, body) ?? tv.player.command(op, body);
    if (r.ok) ok(ctx, r.extra);
    else fail(ctx, r.status, r.error, r.extra);
  }),
  get('/api/tv/channels', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    const p = tv.player;
    const list = p.scope(ctx.query.get('scope') ?? 'all');
    // An unknown scope is an error, unlike a known one with no channels, which gives an empty
    // list.
    if (!list) return fail(ctx, 400, 'bad_arg');
    // Missing or unreadable text becomes 0, -5 becomes 0 and 7.9 becomes 7.
    const off = Math.max(0, Math.floor(Number(ctx.query.get('off')) || 0));
    // Missing, unreadable and 0 all give 50; -3 gives 1 and 999 gives 200.
    const lim = Math.min(LIM_MAX, Math.max(1, Math.floor(Number(ctx.query.get('lim')) || 50)));
    const q = queryOf(ctx.query.get('q'));
    const all = q ? list.filter((c) => matches(c, q)) : list;
    // `total` counts what the filter left, before the page is cut out, so a page can tell whether
    // more follows. Rows are built for the page alone, which saves guide lookups.
    const reply: TvChannelsReply = { items: all.slice(off, off + lim).map((c) => rowOf(p, c)), total: all.length, off };
    json(ctx, 200, { ok: true, ...reply });
  }),
  get('/api/tv/groups', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    const counts = new Map<string, number>();
    // Channels without a group are not counted. A Map keeps insertion order, so groups come in the
    // order in which the list first names them.
    for (const c of tv.player.visibleList()) if (c.group) counts.set(c.group, (counts.get(c.group) ?? 0) + 1);
    const reply: TvGroupsReply = { items: [...counts].map(([name, n]) => ({ name, n })) };
    json(ctx, 200, { ok: true, ...reply });
  }),
  get('/api/tv/search', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    const p = tv.player;
    const q = queryOf(ctx.query.get('q'));
    const hits: TvHit[] = [];
    // Every name contains the empty text, so without this check an empty search would return
    // channels and all the apps.
    if (q) {
      for (const c of p.visibleList()) {
        // The limit holds for channels; matching apps are added after it, so they are not crowded
        // out.
        if (hits.length >= 40) break;
        if (matches(c, q)) hits.push({ type: 'ch', id: c.key, name: c.name, logo: c.lv });
      }
      for (const a of APPS) if (fold(a.name).includes(q)) hits.push({ type: 'app', id: a.id, name: a.name });
    }
    const reply: TvSearchReply = { hits };
    json(ctx, 200, { ok: true, ...reply });
  }),
  get('/api/tv/logo', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    const p = tv.player;
    const c = p.byKey.get(ctx.query.get('id') ?? '');
    // The address to fetch comes from the channel's entry, not from the request, and must be http
    // or https.
    if (!c || !/^https?:\/\//i.test(c.logo)) return fail(ctx, 404, 'not_found');
    const pic = await p.logo(c.logo);
    if (!pic) return fail(ctx, 404, 'not_found');
    send(ctx, 200, pic.type, pic.body, { 'Cache-Control': 'private, max-age=86400', 'X-Content-Type-Options': 'nosniff' });
  }),
  post(
    '/test/tv',
    async (ctx) => {
      const tv = tvOf(ctx.box);
      await tv.ready;
      const b = ctx.body;
      const op = str(b, 'op');
      const p = tv.player;
      if (op === 'provider') return ok(ctx, { base: tv.provider.base });
      if (op === 'shuffle') {
        // Shuffling is on unless `on` is exactly false, so a body without it turns it on. `hidden`
        // and `drivelock` below need an explicit true.
        tv.provider.shuffled = field(b, 'on') !== false;
        return ok(ctx);
      }
      // another playlist (and guide) for the player, read at once: a test's or the benchmark's own
      if (op === 'source') {
        const url = str(b, 'url');
        if (!/^https?:\/\//.test(url)) throw new HttpError(400, 'url must be an http address');
        // An empty `guide` becomes undefined, meaning that none was given.
        p.source = { url, guide: str(b, 'guide') || undefined };
        await p.refresh();
        return ok(ctx, { count: p.list.length, error: p.lastError });
      }
      if (op === 'refresh') {
        await p.refresh();
        return ok(ctx, { count: p.list.length, error: p.lastError });
      }
      if (op === 'pin') {
        const pin = str(b, 'pin');
        if (pin && !validPin(pin)) throw new HttpError(400, 'pin must be 4 to 8 digits, or empty to remove it');
        tv.pin.set(pin);
        // A changed PIN ends an earlier unlock, and the bump gives polling pages a new revision so
        // that they fetch the state again.
        p.unlocked = false;
        p.bump();
        return ok(ctx);
      }
      if (op === 'drivelock') {
        p.setDriveLock(field(b, 'on') === true);
        return ok(ctx);
      }
      if (op === 'clock') {
        const off = field(b, 'offsetMs');
        // Text such as "5" is refused, and so is 1e999, which JSON parses to Infinity.
        if (typeof off !== 'number' || !Number.isFinite(off)) throw new HttpError(400, 'offsetMs must be a number');
        p.offset = off;
        p.bump();
        return ok(ctx);
      }
      if (op === 'hidden') {
        p.setHidden(field(b, 'on') === true);
        return ok(ctx);
      }
      if (op === 'ffmpeg') {
        // The flag is the reverse of `on`: just an explicit false makes the provider act as if
        // ffmpeg were missing.
        tv.provider.noFfmpeg = field(b, 'on') === false;
        return ok(ctx);
      }
      throw new HttpError(400, 'op must be provider, shuffle, source, refresh, pin, drivelock, clock, hidden or ffmpeg');
    },
    { public: true, noCsrf: true, test: true },
  ),
];
