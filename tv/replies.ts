// The entry checks of the live-TV replies the TV pages read: a field of the
// wrong type is dropped (its reader's default applies), a row or channel
// without its id is dropped whole, as nothing can be tuned or edited by it,
// and a nested record the pages read without a fallback is dropped when its
// own fields are of the wrong type. One warning per reply names what was dropped.
import { isName, isNum, isText } from '../shell/check.js';
import { bool, type Field, list, name, num, orNull, record, recordIf, type Shape, table, take, text, when } from '../shell/replies.js';
import type { TvChannel, TvChannelsReply, TvGroupsReply, TvState } from './api.js';
import type { EdReply } from './editor.js';
import type { SrcReply } from './sources.js';

type Obj = Record<string, unknown>;
const withId = (shape: Shape): Field => recordIf((v) => isName(v.id), shape, 'records with an id');
const isBool = (v: unknown): boolean => typeof v === 'boolean';
const GROUP: Field = recordIf((v) => isText(v.name), { name: text, n: num }, 'groups with a name');

/** The TV texts (GET /api/tv/strings). */
export const checkTvStrings = (reply: unknown): { s?: Record<string, string> } => take(reply, { s: table(isText) }, 'TV texts') ?? {};

const CHANNEL: Shape = { id: name, name: text, num: num, logo: bool, lv: text };
const PROG: Field = orNull(recordIf((v) => isText(v.t) && isNum(v.s), { t: text, s: num, e: num }, 'programmes with a title and a start'));
const STATE: Shape = {
  rev: when((v) => isText(v) || isNum(v), 'a text or a number'),
  same: bool,
  at: num,
  st: name,
  ch: orNull(withId(CHANNEL)),
  media: orNull(recordIf((v) => isText(v.k) && isText(v.title), { k: text, title: text, sub: text, pos: num, dur: num, paused: bool }, 'media with a kind and a title')),
  now: PROG,
  next: PROG,
  vol: recordIf((v) => isNum(v.cur) && isNum(v.max), { cur: num, max: num }, 'a volume with cur and max'),
  muted: bool,
  sleep: orNull(recordIf((v) => isNum(v.left), { left: num, mode: num }, 'a sleep timer with the time left')),
  drive: recordIf((v) => isBool(v.locked), { locked: bool }, 'a drive lock with locked'),
  hidden: bool,
  par: recordIf((v) => isBool(v.on) && isBool(v.unlocked) && isNum(v.hid) && isNum(v.out), { on: bool, unlocked: bool, hid: num, out: num }, 'a parental lock with on, unlocked, hid and out'),
  count: num,
  src: bool,
  note: text,
};
/** The player's state (GET /api/tv/state): the channel it names has its name and number. */
export function checkTvState(reply: unknown): TvState {
  const r = take<TvState>(reply, STATE, 'TV state') ?? {};
  const ch = r.ch as Partial<TvChannel> | null | undefined;
  return ch ? { ...r, ch: { name: '', num: 0, logo: false, ...ch, id: ch.id ?? '' } } : r;
}

const ROW: Shape = { id: name, num: num, name: text, logo: text, now: text, fav: bool };
/** A page of channels (GET /api/tv/channels). */
export function checkTvChannels(reply: unknown): Partial<TvChannelsReply> {
  const r = take<Partial<TvChannelsReply>>(reply, { items: list(withId(ROW)), total: num, off: num }, 'TV channels') ?? {};
  return { ...r, items: (r.items ?? []).map((x) => ({ ...x, num: x.num ?? 0, name: x.name ?? '', fav: x.fav === true })) };
}

/** The channel groups (GET /api/tv/groups). */
export const checkTvGroups = (reply: unknown): Partial<TvGroupsReply> => take<Partial<TvGroupsReply>>(reply, { items: list(GROUP) }, 'TV groups') ?? {};

const REPORT: Shape = { at: num, a: num, d: num, c: num, an: list(text), dn: list(text), cn: list(text) };
const SOURCE: Shape = {
  id: name,
  name: text,
  label: text,
  type: num,
  active: bool,
  busy: bool,
  acct: orNull(record({ exp: num, trial: bool, max: num, active: num })),
  lastErr: text,
  lastErrAt: num,
  edits: num,
  count: num,
  n: num,
  at: num,
  auto: num,
  rep: orNull(record(REPORT)),
};
const SOURCES: Shape = {
  items: list(withId(SOURCE)),
  editor: bool,
  add: record({ busy: bool, last: record({ seq: num, ok: bool, count: num, error: text }) }),
  allBusy: bool,
};
/** The playlist sources (GET /api/tv/sources). */
export const checkTvSources = (reply: unknown): SrcReply => take<SrcReply>(reply, SOURCES, 'TV sources') ?? {};

const ED_ITEM: Shape = { id: name, num: num, name: text, group: text, orig: text, hidden: bool, fav: bool, prev: text };
/** A page of the channel list editor (GET /api/tv/editor). */
export const checkTvEditor = (reply: unknown): EdReply => take<EdReply>(reply, { all: num, total: num, groups: list(GROUP), items: list(withId(ED_ITEM)) }, 'TV editor page') ?? {};

const STATION: Shape = { id: name, name: text, mono: text, color: text, hasLogo: bool, lv: text, cat: text, freq: text };
const RADIO: Shape = { ok: bool, stations: list(withId(STATION)), cv: text, enabled: bool, id: text, st: text, now: text, fmt: text, fav: list(text) };
/** The radio's status (GET and POST /api/radio). */
export const checkRadio = (reply: unknown): Obj => take<Obj>(reply, RADIO, 'radio') ?? {};

const HOME: Shape = { rows: list(withId({ id: name, on: bool })), bg: text };
/** The TV home screen's rows (GET and POST /api/tvhome): a home without its list of rows is dropped. */
export const checkTvHome = (reply: unknown): Obj =>
  take<Obj>(reply, { ok: bool, error: text, home: recordIf((v) => Array.isArray(v.rows), HOME, 'a home with its rows') }, 'TV home') ?? {};

/** The set-up checklist (GET /api/tvsetup): each step done or not. */
export const checkTvSetup = (reply: unknown): { setup?: Record<string, boolean> } => take(reply, { ok: bool, setup: table(isBool) }, 'TV set-up') ?? {};

const CHOICE: Field = recordIf((v) => isText(v.v), { v: text, l: text }, 'choices with a value');
/** The watching preferences (GET /api/tvwatch). */
export const checkTvWatch = (reply: unknown): Obj =>
  take<Obj>(reply, { ok: bool, error: text, size: num, sub: text, subL: list(CHOICE), aud: text, audL: list(CHOICE), aspect: num }, 'TV watching preferences') ?? {};
