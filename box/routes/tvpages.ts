// The radio and the TV edition's own pages: the radio's status, commands and
// station check; the TV home screen's rows; the set-up checklist read from the
// box's real state; and the remote that presses keys and types on the box's
// drawn screen.
import type { Box } from '../box.js';
import { fail, field, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { screenOf } from '../screen/index.js';
import { tvOf } from '../tv/index.js';
import { CV, Radio } from '../tv/radio.js';
import { settingValue } from './settings.js';

const radioOf = (box: Box): Radio =>
  box.memo('radio', () => {
    const tv = tvOf(box);
    const r = new Radio(box.store, () => tv.provider.base);
    box.onClose(() => r.close());
    return r;
  });

export const HOME_ROWS = ['live', 'apps', 'radio', 'media', 'weather'];
interface Home {
  rows: { id: string; on: boolean }[];
  bg: 'none' | 'auto';
}
const homeOf = (box: Box): Home => {
  const h = box.store.get<Partial<Home>>('tvhome', {});
  const rows = Array.isArray(h.rows) ? h.rows.filter((r) => HOME_ROWS.includes(r.id)) : [];
  for (const id of HOME_ROWS) if (!rows.some((r) => r.id === id)) rows.push({ id, on: true });
  return { rows, bg: h.bg === 'none' ? 'none' : 'auto' };
};

/** The languages the player offers for subtitles and sound. */
const LANGS = [
  { v: 'he', l: 'עברית' },
  { v: 'en', l: 'English' },
  { v: 'ar', l: 'العربية' },
  { v: 'ru', l: 'Русский' },
];

const KEYS = ['up', 'down', 'left', 'right', 'ok', 'back', 'home', 'menu', 'chup', 'chdown', 'volup', 'voldown', 'mute'];

export const routes: Route[] = [
  get('/api/radio', async (ctx) => {
    await tvOf(ctx.box).ready;
    const r = radioOf(ctx.box);
    json(ctx, 200, r.status(ctx.query.get('cv') !== CV, settingValue(ctx.box, 'radio_enabled') !== false));
  }),
  post('/api/radio', async (ctx) => {
    await tvOf(ctx.box).ready;
    const r = radioOf(ctx.box);
    const res = r.command(str(ctx.body, 'op'), (ctx.body ?? {}) as Record<string, unknown>);
    if (!res.ok) return fail(ctx, res.status, res.error);
    json(ctx, 200, r.status(false, settingValue(ctx.box, 'radio_enabled') !== false));
  }),
  get('/api/radio/probe', (ctx) => json(ctx, 200, { ok: true, ...radioOf(ctx.box).probe })),
  // the catalogue's stations carry no logo pictures
  get('/api/radio/logo', (ctx) => fail(ctx, 404, 'not_found')),
  get('/api/tvhome', (ctx) => ok(ctx, { home: homeOf(ctx.box) })),
  post('/api/tvhome', (ctx) => {
    const h = field(ctx.body, 'home') as Partial<Home> | undefined;
    const rows = Array.isArray(h?.rows) ? h.rows : [];
    const ids = rows.map((r) => (r && typeof r === 'object' ? r.id : ''));
    if (ids.length !== HOME_ROWS.length || !HOME_ROWS.every((id) => ids.includes(id)) || rows.some((r) => typeof r.on !== 'boolean') || (h?.bg !== 'auto' && h?.bg !== 'none'))
      return fail(ctx, 400, 'bad_arg');
    const home: Home = { rows: rows.map((r) => ({ id: r.id, on: r.on })), bg: h.bg };
    ctx.box.store.set('tvhome', home);
    ok(ctx, { home });
  }),
  get('/api/tvsetup', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    // the box's mail accounts, as the mail family keeps them
    const mail = ctx.box.store.get<unknown[]>('mail_accounts', []);
    const setup = {
      password: ctx.box.auth.configured,
      playlist: tv.sources.kept.items.some((s) => s.count > 0),
      mail: Array.isArray(mail) && mail.length > 0,
    };
    ok(ctx, { setup, skipped: ctx.box.store.get<{ skipped?: boolean }>('tvsetup', {}).skipped === true });
  }),
  post('/api/tvsetup/skip', (ctx) => {
    ctx.box.store.set('tvsetup', { skipped: true });
    ok(ctx);
  }),
  get('/api/tvwatch', (ctx) => {
    const v = (k: string): unknown => settingValue(ctx.box, k);
    const lang = String(v('iptv_sub_lang') ?? '');
    ok(ctx, {
      size: Number(v('iptv_sub_size')) || 0,
      sub: v('iptv_sub_on') === true ? lang || 'auto' : 'off',
      subL: LANGS,
      aud: String(v('iptv_audio_lang') ?? '') || 'auto',
      audL: LANGS,
      aspect: Number(v('iptv_aspect')) || 0,
    });
  }),
  post('/api/tvremote', async (ctx) => {
    const tv = tvOf(ctx.box);
    await tv.ready;
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    const l = screenOf(ctx.box).launcher;
    const op = str(b, 'op');
    if (op === 'text') {
      const text = typeof b.text === 'string' ? b.text.slice(0, 200) : '';
      if (!text) return fail(ctx, 400, 'bad_arg');
      if (!l.focus) return ok(ctx, { ok: false, error: 'no_field' });
      // a backspace takes the last character away; everything else is typed
      if (text === '\b') {
        l.fields.set(l.focus, (l.fields.get(l.focus) ?? '').slice(0, -1));
        l.type('');
      } else if (!l.type(text)) return ok(ctx, { ok: false, error: 'no_field' });
      return ok(ctx);
    }
    if (op === 'key') {
      const key = str(b, 'key');
      if (!KEYS.includes(key)) return fail(ctx, 400, 'bad_arg');
      const p = tv.player;
      if (key === 'back' || key === 'home') l.key(key);
      else if (key === 'menu') l.key('recents');
      else if (key === 'chup' || key === 'chdown') p.command('step', { d: key === 'chup' ? 1 : -1 });
      else if (key === 'volup' || key === 'voldown') p.command('vol', { d: key === 'volup' ? 1 : -1 });
      else if (key === 'mute') p.command('mute', { on: !p.state().muted });
      // the arrows and OK move the focus of the TV's own menus, which the drawn screen has not
      return ok(ctx);
    }
    if (op === 'play') {
      const url = str(b, 'url');
      if (!/^https?:\/\//i.test(url)) return fail(ctx, 400, 'bad_arg');
      let name = str(b, 'name');
      if (!name) name = new URL(url).host;
      // the player opens the link as it opens a channel: the state goes opening, then playing or error
      const r = tv.player.playLink(url, name.slice(0, 200));
      if (!r.ok) return ok(ctx, { ok: false, error: r.error });
      return ok(ctx);
    }
    fail(ctx, 400, 'bad_op');
  }),
];
