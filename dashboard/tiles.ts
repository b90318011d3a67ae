// The live tiles of both home pages. Each fills itself from the shared summary
// or its own request; answers that arrive after the view moved on are dropped.
import type { GpsReply } from '../location/gpsmap/types.js';
import { phrase } from '../shell/lang/bidi.js';
import { gate, toTarget } from '../shell/gate.js';
import { settingOn } from '../shell/settings/model.js';
import { api, goto, setPendingFocus, t, toast } from './env.js';
import { iso, k, num, obj, str } from './fmt.js';
import { ra } from './poll.js';
import { tile, type Tile, type Tone } from './tile.js';
import type { Check, OtaReply } from './types.js';
import { getChecks, getEmerg, viewGet } from './view.js';

/** Which home page a tile is drawn for: the car home or the dashboard. */
export type Home = 'car' | 'dash';

const STATUS_KEYS: Record<number, string> = {
  0: k('ck_remote_off'),
  1: k('ck_remote_missing'),
  2: k('ck_remote_nocred'),
  3: k('ck_remote_starting'),
  5: k('ck_remote_err'),
  6: k('ck_remote_nopass'),
};

/** The text key of a remote-access status (not for 4, whose "on" text is each view's own). */
export function statusKey(status: number): string {
  if (status < 0) return k('web_loading');
  return STATUS_KEYS[status] ?? k('ck_remote_err');
}

/** The address as shown in a line: without its scheme. */
export const bareAddr = (addr: string): string => addr.replace(/^https?:\/\//i, '');

export function fillRemote(tl: Tile, home: Home): void {
  const st = ra.status;
  if (st === 4) {
    let meta: string | HTMLElement = t('ra_waiting');
    if (ra.addr) {
      meta = iso(bareAddr(ra.addr), true);
      meta.title = ra.addr;
    }
    tl.set(home === 'car' ? t('hm_t_on') : t('ra_world'), meta, 'ok');
  } else if (st < 0) tl.set(t('web_loading'));
  else {
    let meta = '';
    if (home === 'dash' && st !== 0) meta = ra.mode === 'tailscale' ? t('ra_ts') : t('ra_named');
    tl.set(t(statusKey(st)), meta, st === 0 ? '' : st === 3 ? 'warn' : 'bad');
  }
}

export function remoteTile(home: Home): Tile {
  const tl = home === 'car' ? tile('mobile', k('hm_n_remote'), () => goto('remote')) : tile('cloud', k('dash_remote'), () => goto('remote'));
  fillRemote(tl, home);
  return tl;
}

const ageText = (age: number): string => phrase(t('gps_ago_pre'), String(Math.round(age / 1000)), t('gps_ago_post'));

/** Shows one position answer (speed arrives in m/s and is shown in km/h). */
export function showGps(tl: Tile, reply: unknown, home: Home): void {
  const r = obj(reply) as Partial<GpsReply>;
  if (!r.fix) {
    tl.set(t('dash_gps_none'), t('gps_waiting'), 'warn');
    return;
  }
  // a negative speed is a receiver's way of having none, as the live map's dial reads it
  const speed = typeof r.speed === 'number' && Number.isFinite(r.speed) && Math.round(3.6 * r.speed) >= 0 ? String(Math.round(3.6 * r.speed)) : '—';
  const age = num(r.age);
  const value = phrase(speed, '\u00a0', t('gps_kmh'));
  if (home === 'car') tl.set(value, ageText(age), age > 30000 ? 'warn' : 'ok');
  else tl.set(value, phrase(t('gps_accuracy'), ` ${Math.round(num(r.acc))}\u00a0`, t('gps_meter'), ' · ', ageText(age)), 'ok');
}

// Tiles whose GPS request is out. A live record that comes meanwhile (the first
// one of every start does) waits for that answer instead of asking again: it is
// as fresh, and a slow link would otherwise pile up requests.
const gpsAsked = new WeakSet<Tile>();

export function fetchGps(tl: Tile, home: Home, gen: number): void {
  if (gpsAsked.has(tl)) return;
  gpsAsked.add(tl);
  viewGet(
    '/api/gps',
    gen,
    (r) => {
      gpsAsked.delete(tl);
      showGps(tl, r, home);
    },
    () => {
      gpsAsked.delete(tl);
      tl.set(t('web_offline'), '', 'bad');
    },
  );
}

export function gpsTile(home: Home, gen: number): Tile {
  const tl = tile('pin', k('dash_gps'), () => goto('#gps'));
  fetchGps(tl, home, gen);
  return tl;
}

export function alertsTile(home: Home): Tile {
  const tg = settingOn('tg_enabled');
  const sms = settingOn('sms_alerts');
  const any = tg || sms;
  if (home === 'car') {
    const tl = tile('bell', k('hm_t_alerts'), toTarget('alerts', () => goto('calls/tg_enabled')));
    gate(tl.el, 'alerts');
    const meta: (string | Node)[] = [];
    if (tg) meta.push(iso(t('hm_t_tg')));
    if (tg && sms) meta.push(' · ');
    if (sms) meta.push(iso('SMS'));
    tl.set(any ? t('hm_t_al_on') : t('hm_t_al_off'), meta, any ? 'ok' : '');
    return tl;
  }
  const tl = tile('bell', k('dash_alerts'), toTarget('alerts', () => goto('remote')));
  gate(tl.el, 'alerts');
  const mark = (on: boolean): string => (on ? '✓' : '✗');
  tl.set(`Telegram\u00a0${mark(tg)} · SMS\u00a0${mark(sms)}`, any ? t('dash_on') : t('dash_off'), any ? 'ok' : '');
  return tl;
}

/** The worst state of a self-check answer, its count of non-ok checks and its first worst check. */
export function worstCheck(checks: Check[]): { worst: number; above: number; first?: Check } {
  let worst = 0;
  let first: Check | undefined;
  let above = 0;
  for (const c of checks) {
    const s = num(c.state);
    if (s > 0) above++;
    if (s > worst) {
      worst = s;
      first = c;
    }
  }
  return { worst, above, first };
}

export function checkTile(gen: number): Tile {
  const tl = tile('tools', k('dash_check'), () => goto('#mt'));
  gate(tl.el, '#mt');
  tl.set(t('dash_ck_run'));
  getChecks(
    gen,
    (checks) => {
      if (!checks.length) {
        tl.set('—');
        return;
      }
      const { worst, first } = worstCheck(checks);
      const [key, tone]: [string, Tone] = worst <= 0 ? [t('dash_ck_ok'), 'ok'] : worst === 1 ? [t('dash_ck_warn'), 'warn'] : [t('dash_ck_bad'), 'bad'];
      tl.set(key, worst > 0 && first ? str(first.title) : `${checks.length} ✓`, tone);
    },
    () => tl.set(t('web_offline'), '', 'bad'),
  );
  return tl;
}

const OTA_KEYS: Record<string, [string, Tone]> = {
  up_to_date: [k('hm_ver_ok'), 'ok'],
  available: [k('ota_st_available'), 'warn'],
  downloading: [k('ota_st_downloading'), ''],
  ready: [k('ota_st_ready'), 'warn'],
  installing: [k('ota_st_installing'), ''],
  checking: [k('ota_st_checking'), ''],
  error: [k('hm_ver_err'), 'warn'],
};

export function versionTile(gen: number): Tile {
  const tl = tile('download', k('hm_t_ver'), () => {
    setPendingFocus('@help.ota');
    goto('system');
  });
  tl.set(t('web_loading'));
  viewGet(
    '/api/ota',
    gen,
    (reply) => {
      const r = obj(reply) as OtaReply;
      const [key, tone] = OTA_KEYS[str(r.state) || 'idle'] ?? [k('hm_ver_unk'), ''];
      tl.set(t(key), r.current ? iso(str(r.current), true) : '', tone);
    },
    () => tl.set(t('hm_ver_unk')),
  );
  return tl;
}

const EMERG_TONES: Record<number, Tone> = { 1: 'ok', 2: 'warn', 3: 'bad' };

/** The emergency tile joins the row only when the box has its alerts loaded. */
export function emergTile(row: HTMLElement, gen: number): void {
  getEmerg(gen, (r) => {
    if (r.loaded !== true) return;
    const tl = tile('shield', k('em_title'), () => {
      if (r.areas) goto('#emerg');
      else api('POST', '/api/emerg', { op: 'open' }, null, (msg) => toast(msg, true));
    });
    tl.set(str(r.label), t('em_desc'), EMERG_TONES[num(r.tone)] ?? '');
    row.appendChild(r.areas ? gate(tl.el, '#emerg') : tl.el);
  });
}
