// The entry checks of the dashboard's own replies: the self-check, the alerts
// tile, the update state and the car queries of the tool cards. Built from the
// pieces of the shell's reply checks: a field of the wrong type is dropped (its
// reader's default applies), one warning per reply names what was dropped.
import { isText } from '../shell/check.js';
import { bool, list, name, num, orNull, record, type Shape, table, take, text, when } from '../shell/replies.js';
import type { Check, EmergReply, OtaReply } from './types.js';

const SELFCHECK: Shape = { ok: bool, checks: list(record({ state: num, title: text, detail: text })) };
/** The self-check (GET /api/selfcheck): its checks that are records. */
export function checkSelfCheck(reply: unknown): Check[] {
  const r = take<{ checks?: Check[] }>(reply, SELFCHECK, 'self-check');
  return r?.checks ?? [];
}

const EMERG: Shape = { ok: bool, loaded: bool, label: text, tone: num, areas: bool, at: text };
/** The alerts state (GET /api/emerg). */
export const checkEmerg = (reply: unknown): Partial<EmergReply> => take<Partial<EmergReply>>(reply, EMERG, 'alerts state') ?? {};

/** The alert page's own texts (GET /api/emerg/labels). */
export const checkEmergLabels = (reply: unknown): { ok?: boolean; l?: Record<string, string> } | null =>
  take(reply, { ok: bool, l: table(isText) }, 'alert texts');

const OTA: Shape = {
  ok: bool,
  configured: bool,
  current: text,
  state: name,
  downloaded: num,
  total: num,
  error: text,
  avail: record({ versionName: text, size: num }),
  auto: bool,
  wifiOnly: bool,
  url: text,
};
/** The update state (GET /api/ota). */
export const checkOta = (reply: unknown): OtaReply => take<OtaReply>(reply, OTA, 'update state') ?? {};

const PERM: Shape = { ok: bool, n: num, of: num, busy: bool, fix: name, items: list(record({ id: name, st: name, key: name, why: name, brk: name, fix: name })) };
const AUDIO: Shape = { ok: bool, src: name, nav: bool, alert: bool, mail: bool, call: bool, paused: bool, focus: name };
const ADDON: Shape = { ok: bool, r: num, key: name, ver: text, tone: name };
const TASKS: Shape = { ok: bool, cpu: num, temp: num, mem: num, avail: num, total: num, apps: list(record({ name: text, pkg: text, cpu: num, memKb: num })) };

/** The car queries (GET /api/car?q=…) whose replies have a known shape. */
export const CAR_QUERIES: Record<string, Shape> = { perm: PERM, audio: AUDIO, addon: ADDON, tasks: TASKS };

/** The wallpapers in use (GET /api/wallpaper): a day and a night one, each an id or none. */
export const checkWallpaper = (reply: unknown): Record<string, unknown> => take(reply, { ok: bool, day: orNull(name), night: orNull(name) }, 'wallpaper') ?? {};

const PEER: Shape = { id: name, kind: name, type: name, name: text, online: bool, app: bool };
const WALKIE: Shape = {
  ok: bool,
  name: text,
  peers: list(record(PEER)),
  snd_press: bool,
  snd_in: bool,
  error: text,
  error_id: when((v) => isText(v) || (typeof v === 'number' && Number.isFinite(v)), 'a text or a number'),
  error_age: num,
};
/** The walkie-talkie's state (GET /api/walkie). */
export const checkWalkie = (reply: unknown): Record<string, unknown> => take(reply, WALKIE, 'walkie-talkie') ?? {};

/** A car query's reply, checked when its shape is known; another reply passes as it came. */
export function checkCar(q: string, reply: unknown): unknown {
  const shape = Object.hasOwn(CAR_QUERIES, q) ? CAR_QUERIES[q] : null;
  return shape ? (take(reply, shape, `car query ${q}`) ?? {}) : reply;
}
