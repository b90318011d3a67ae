// The entry checks of the box's replies. A real box, a tunnel or a half-updated
// box can send fields of the wrong type; each reply is checked once, where it
// enters the page, so that no renderer ever meets a wrong type. What is
// malformed is dropped or given its default, with one console warning per
// reply naming the fields. The shapes accepted are those of the client's types
// of these replies (the settings model, the live state, the lists).
import type { LiveState, UiGuard } from '../dashboard/types.js';
import type { Guide } from './dialogs/guide.js';
import type { Entry } from './dialogs/lists.js';
import type { Card, Category, Group, Item, Layout, Model, Section } from './types.js';

/** Longest name (id, key, type, icon, text key) and longest text value taken. */
export const MAX_NAME = 200;
export const MAX_TEXT = 100_000;
/** Most names listed in one warning. */
const MAX_NOTED = 8;

type Obj = Record<string, unknown>;

/** The fields found wrong in one reply. */
export class Notes {
  readonly fields: string[] = [];
  add(field: string): void {
    this.fields.push(field);
  }
  /** One warning for the whole reply, when anything was wrong. */
  warn(what: string): void {
    const n = this.fields.length;
    if (!n) return;
    const shown = this.fields.slice(0, MAX_NOTED).join(', ');
    console.warn(`velto: ${what}: dropped or defaulted ${shown}${n > MAX_NOTED ? ` and ${n - MAX_NOTED} more` : ''}`);
  }
}

export const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
export const isName = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= MAX_NAME;
const isLabel = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= 5 * MAX_NAME;
export const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A JSON value whose texts are not too long (deep values are taken whole or not at all). */
export function sound(v: unknown, depth = 0): boolean {
  if (v === null || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (typeof v === 'string') return v.length <= MAX_TEXT;
  if (depth > 8) return false;
  if (Array.isArray(v)) return v.length <= 10_000 && v.every((x) => sound(x, depth + 1));
  if (isObj(v)) return Object.values(v).every((x) => sound(x, depth + 1));
  return false;
}

/** Fields this page does not read pass when they are sound JSON, for whichever module reads them. */
function extras(from: Obj, to: Obj, known: readonly string[], at: string, notes: Notes): void {
  for (const [k, v] of Object.entries(from)) {
    if (known.includes(k) || v === undefined) continue;
    if (sound(v)) to[k] = v;
    else notes.add(`${at}.${k}`);
  }
}

/** Copies the optional fields of `from` that pass their test; others are noted. */
function optional(from: Obj, to: Obj, tests: Record<string, (v: unknown) => boolean>, at: string, notes: Notes): void {
  for (const [k, ok] of Object.entries(tests)) {
    if (!(k in from) || from[k] === undefined) continue;
    if (ok(from[k])) to[k] = from[k];
    else notes.add(`${at}.${k}`);
  }
}

/** A list: its members that pass, in order; not a list counts as empty. */
export function listOf<T>(v: unknown, at: string, notes: Notes, one: (x: unknown, at: string) => T | undefined): T[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) {
    notes.add(at);
    return [];
  }
  const out: T[] = [];
  v.forEach((x, i) => {
    const r = one(x, `${at}[${i}]`);
    if (r === undefined) notes.add(`${at}[${i}]`);
    else out.push(r);
  });
  return out;
}

/* ---------- the settings model ---------- */

const ITEM_FIELDS: Record<string, (v: unknown) => boolean> = {
  set: (v) => typeof v === 'boolean',
  secret: (v) => typeof v === 'boolean',
  pick: isName,
  min: isNum,
  max: isNum,
  step: (v) => isNum(v) && v > 0,
  unit: isName,
  suffix: isName,
  fmt: isName,
  error: sound,
  default: sound,
  factory: sound,
  choices: (v) => Array.isArray(v) && v.length <= 1000 && v.every((c) => (typeof c === 'string' && isText(c)) || isNum(c) || typeof c === 'boolean'),
  choiceLabels: (v) => Array.isArray(v) && v.every((c) => c === null || isName(c)),
};

/** A required text field: its value when it passes, else the default (noted). */
function text(v: Obj, k: string, ok: (x: unknown) => x is string, dflt: string, at: string, notes: Notes): string {
  if (ok(v[k])) return v[k];
  notes.add(`${at}.${k}`);
  return dflt;
}

function checkItem(v: unknown, at: string, notes: Notes): Item | undefined {
  if (!isObj(v) || !isName(v.key)) return undefined;
  const it: Item = { key: v.key, label: text(v, 'label', isLabel, v.key, at, notes), type: text(v, 'type', isName, 'string', at, notes) };
  // One pass over the fields the item has (a model holds hundreds of items,
  // each with a few of the fields): the page's own fields pass their test, a
  // value and the fields the page does not read pass when they are sound JSON.
  // A value that cannot be taken leaves the row unreadable rather than wrong.
  for (const k in v) {
    if (k === 'key' || k === 'label' || k === 'type') continue;
    const x = v[k];
    if (x === undefined) continue;
    if (Object.hasOwn(ITEM_FIELDS, k) ? ITEM_FIELDS[k](x) : sound(x)) (it as unknown as Obj)[k] = x;
    else notes.add(`${at}.${k}`);
  }
  return it;
}

function checkGroup(v: unknown): Group | undefined {
  if (!Array.isArray(v) || !isName(v[0]) || typeof v[1] !== 'string' || v[1].length > MAX_NAME || !Array.isArray(v[2])) return undefined;
  return [v[0], v[1], v[2].filter(isName)];
}

function checkSection(v: unknown, at: string, notes: Notes): Section | undefined {
  if (!isObj(v) || !isName(v.id)) return undefined;
  const s: Section = { id: v.id, items: listOf(v.items, `${at}.items`, notes, (x, a) => checkItem(x, a, notes)) };
  if (v.icon !== undefined) {
    if (isName(v.icon)) s.icon = v.icon;
    else notes.add(`${at}.icon`);
  }
  if (v.groups !== undefined) s.groups = listOf(v.groups, `${at}.groups`, notes, checkGroup);
  extras(v, s as unknown as Obj, ['id', 'items', 'icon', 'groups'], at, notes);
  return s;
}

function checkCard(v: unknown): Card | undefined {
  if (!Array.isArray(v) || v.length > 1000) return undefined;
  return v.every((x) => (typeof x === 'string' && x.length <= MAX_TEXT) || isNum(x)) ? [...(v as Card)] : undefined;
}

function checkCategory(v: unknown, at: string, notes: Notes): Category | undefined {
  if (!isObj(v) || !isName(v.id)) return undefined;
  const c: Category = { id: v.id, label: text(v, 'label', isLabel, v.id, at, notes), icon: text(v, 'icon', isName, '', at, notes), cards: listOf(v.cards, `${at}.cards`, notes, checkCard) };
  optional(v, c as unknown as Obj, { desc: isName, locked: (x) => typeof x === 'boolean' }, at, notes);
  extras(v, c as unknown as Obj, ['id', 'label', 'icon', 'cards', 'desc', 'locked'], at, notes);
  return c;
}

/** A table whose members must pass `one`; members of another shape are dropped. */
function nameTable<T>(v: unknown, at: string, notes: Notes, one: (x: unknown) => x is T): Record<string, T> | undefined {
  if (!isObj(v)) {
    notes.add(at);
    return undefined;
  }
  // Nearly always every entry is sound, and the reply's own object then serves
  // as it is: copying a table of a few thousand texts is most of the check.
  let sound = true;
  for (const k in v)
    if (!one(v[k])) {
      sound = false;
      break;
    }
  if (sound) return v as Record<string, T>;
  const out: Record<string, T> = {};
  for (const [k, x] of Object.entries(v)) {
    if (one(x)) out[k] = x;
    else notes.add(`${at}.${k}`);
  }
  return out;
}

const isLink = (x: unknown): x is [string, string, string, string] => Array.isArray(x) && x.length === 4 && x.every((p) => typeof p === 'string' && p.length <= MAX_NAME);

function checkLayout(v: unknown, notes: Notes): Layout | undefined {
  if (!isObj(v)) {
    notes.add('layout');
    return undefined;
  }
  const l: Layout = {};
  if (v.cats !== undefined) l.cats = listOf(v.cats, 'layout.cats', notes, (x, a) => checkCategory(x, a, notes));
  if (v.alias !== undefined) l.alias = nameTable(v.alias, 'layout.alias', notes, isName);
  if (v.links !== undefined) l.links = nameTable(v.links, 'layout.links', notes, isLink);
  if (v.moved !== undefined) {
    if (Array.isArray(v.moved) && sound(v.moved)) l.moved = v.moved.filter((m) => Array.isArray(m));
    else notes.add('layout.moved');
  }
  if (v.tv !== undefined) {
    if (typeof v.tv === 'boolean') l.tv = v.tv;
    else notes.add('layout.tv');
  }
  extras(v, l as Obj, ['cats', 'alias', 'links', 'moved', 'tv'], 'layout', notes);
  return l;
}

/** The settings model of a reply, checked; null when it holds no usable section. */
export function checkModel(reply: unknown): Model | null {
  if (!isObj(reply) || !Array.isArray(reply.sections)) return null;
  const notes = new Notes();
  const sections = listOf(reply.sections, 'sections', notes, (x, a) => checkSection(x, a, notes));
  // Two sections of one id would draw one page with the items of the other.
  const seen = new Set<string>();
  const unique = sections.filter((s) => (seen.has(s.id) ? (notes.add(`sections.${s.id}`), false) : (seen.add(s.id), true)));
  const m: Model = { sections: unique };
  if (reply.mode !== undefined) {
    if (isName(reply.mode)) m.mode = reply.mode;
    else notes.add('mode');
  }
  if (reply.layout !== undefined) {
    const l = checkLayout(reply.layout, notes);
    if (l) m.layout = l;
  }
  extras(reply, m as unknown as Obj, ['sections', 'mode', 'layout'], '', notes);
  notes.warn('settings');
  return unique.length ? m : null;
}

/* ---------- the live state ---------- */

const bool = (v: unknown): boolean => typeof v === 'boolean';
const textOrNull = (v: unknown): boolean => v === null || (typeof v === 'string' && v.length <= MAX_TEXT);

const LIVE_FIELDS: Record<keyof LiveState, (v: unknown) => boolean> = {
  ok: bool,
  app: isText,
  version: isText,
  authed: bool,
  configured: bool,
  pending: isNum,
  ui: isObj,
  tv: bool,
  remoteMode: isName,
  remoteStatus: isNum,
  remoteAddr: textOrNull,
  remoteQuick: bool,
  remoteFixed: textOrNull,
  remoteTunnel: textOrNull,
  remoteNote: textOrNull,
  pwaChanged: bool,
  mirror: bool,
  mirrorW: isNum,
  mirrorH: isNum,
  mirrorError: textOrNull,
  mirrorFit: (v) => v === null || (Array.isArray(v) && v.length === 4 && v.every(isNum)),
  mirrorCodec: isName,
  mirrorCodecStr: textOrNull,
  mirrorNote: textOrNull,
};

const UI_FIELDS: Record<keyof UiGuard, (v: unknown) => boolean> = { n: isNum, fx: isNum, ref: isName, sent: bool };

/**
 * A live state record, checked: the known fields of the wrong type are dropped
 * (their defaults apply); fields the page does not know pass as they are, for
 * the modules that read them.
 */
export function checkLive(reply: unknown): LiveState {
  const notes = new Notes();
  if (!isObj(reply)) {
    if (reply !== undefined) notes.add('(the record)');
    notes.warn('live state');
    return {};
  }
  const out: Obj = {};
  for (const [k, v] of Object.entries(reply)) {
    const test = (LIVE_FIELDS as Record<string, (v: unknown) => boolean>)[k];
    if (!test) {
      if (sound(v)) out[k] = v;
      else notes.add(k);
    } else if (test(v)) out[k] = v;
    else notes.add(k);
  }
  if (isObj(out.ui)) {
    const ui: Obj = {};
    optional(out.ui, ui, UI_FIELDS, 'ui', notes);
    out.ui = ui;
  }
  notes.warn('live state');
  return out as LiveState;
}

/* ---------- texts ---------- */

/** A text table: members that are not texts are dropped. */
const checkTable = (v: unknown, at: string, notes: Notes): Record<string, string> | undefined => nameTable(v, at, notes, isText);

/** The label tables (GET /api/labels): both Hebrew and English, or none. */
export function checkLabels(reply: unknown): { he: Record<string, string>; en: Record<string, string> } | null {
  if (!isObj(reply) || !isObj(reply.he) || !isObj(reply.en)) return null;
  const notes = new Notes();
  const he = checkTable(reply.he, 'he', notes) ?? {};
  const en = checkTable(reply.en, 'en', notes) ?? {};
  notes.warn('labels');
  return { he, en };
}

const isTexts = (v: unknown): boolean => Array.isArray(v) && v.length <= 1000 && v.every(isText);
const GUIDE_FIELDS: Record<keyof Guide, (v: unknown) => boolean> = {
  title: isText,
  goal: isText,
  need: isText,
  h1: isText,
  steps: isTexts,
  warn: isText,
  h2: isText,
  need2: isText,
  steps2: isTexts,
  fix: isTexts,
};

/** A per-language file: only one of the asked language; its label table and guides checked. */
export function checkLangFile(reply: unknown, code: string): Record<string, unknown> | null {
  if (!isObj(reply) || !isObj(reply.meta) || reply.meta.code !== code) return null;
  const notes = new Notes();
  const out: Obj = { ...reply };
  if (reply.labels !== undefined) {
    const labels = checkTable(reply.labels, 'labels', notes);
    if (labels) out.labels = labels;
    else delete out.labels;
  }
  if (reply.guides !== undefined) {
    if (isObj(reply.guides)) {
      const guides: Record<string, Guide> = {};
      for (const [id, g] of Object.entries(reply.guides)) {
        if (!isObj(g)) {
          notes.add(`guides.${id}`);
          continue;
        }
        const one: Obj = {};
        optional(g, one, GUIDE_FIELDS, `guides.${id}`, notes);
        guides[id] = one as Guide;
      }
      out.guides = guides;
    } else {
      notes.add('guides');
      delete out.guides;
    }
  }
  notes.warn(`language file ${code}`);
  return out;
}

/* ---------- the lists of the pickers ---------- */

const ENTRY_TEXTS = ['l', 'le', 's', 'e', 'i'] as const;

function checkEntry(v: unknown): Entry | undefined {
  if (!isObj(v) || v.v === undefined || !sound(v.v) || isObj(v.v) || Array.isArray(v.v)) return undefined;
  const e: Entry = { v: v.v };
  for (const k of ENTRY_TEXTS) if (isText(v[k])) e[k] = v[k];
  return e;
}

/** A list reply (GET /api/lists): its usable entries and the permission flag. */
export function checkList(reply: unknown, kind: string): { items: Entry[]; perm: boolean } {
  const notes = new Notes();
  const r = isObj(reply) ? reply : {};
  if (!isObj(reply)) notes.add('(the reply)');
  const items = listOf(r.items, 'items', notes, checkEntry);
  notes.warn(`list ${kind}`);
  return { items, perm: r.perm === true };
}
