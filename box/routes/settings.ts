// The settings model and its writes. Values live in the box's store, so they
// survive a restart; settings marked to wait for Apply are held and counted
// until POST /api/apply.
import { readNumbers } from '../../shell/dialogs/phone.js';
import type { Box } from '../box.js';
import { demoModel, type Def, type Demo } from '../demo/settings.js';
import { appIds, keycodeList } from '../demo/lists.js';
import { fromAbs, resolveDir } from '../demo/storage.js';
import { type Ctx, fail, field, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';

type Values = Record<string, unknown>;
/**
 * Three records in the store: plain values by key, secret values by key, and the list of keys that
 * wait for Apply. Keeping secrets apart means code that reads the plain values can't pick one up
 * by accident.
 */
const VALUES = 'settings';
const SECRETS = 'settings_secrets';
const HELD = 'settings_held';

/**
 * Built at first use and kept for the box, so the layout is read from the config once.
 */
const demo = (box: Box): Demo => box.memo('settings.model', () => demoModel(box.config.layout));

export function defs(box: Box): Def[] {
  return demo(box).sections.flatMap((s) => s.items);
}

/** A setting's value as the box holds it: the written one, else the default. */
export function settingValue(box: Box, key: string): unknown {
  // Tests for the key, not for a truthy value, so a written false, 0 or '' wins over the default.
  // A written secret is not in this record, and an unknown key gives undefined.
  const values = box.store.get<Values>(VALUES, {});
  return key in values ? values[key] : defs(box).find((d) => d.key === key)?.default;
}

/** A secret setting as the box holds it (for the box's own use, never for a page), or "". */
export function secretValue(box: Box, key: string): string {
  const v = box.store.get<Values>(SECRETS, {})[key];
  return typeof v === 'string' ? v : '';
}

/** Writes a setting's value as the box itself would (a tool that found it, say). */
export function writeSetting(box: Box, key: string, value: unknown): void {
  box.store.update<Values>(VALUES, {}, (v) => {
    v[key] = value;
  });
}

/** How many written changes wait for Apply. */
export function pendingCount(box: Box): number {
  return box.store.get<string[]>(HELD, []).length;
}

export function hold(box: Box, key: string): void {
  box.store.update<string[]>(HELD, [], (l) => (l.includes(key) ? l : [...l, key]));
}

/** The model as the page sees it: values filled in, secrets never. */
function model(box: Box): unknown {
  const values = box.store.get<Values>(VALUES, {});
  const secrets = box.store.get<Values>(SECRETS, {});
  const d = demo(box);
  return {
    mode: d.mode,
    ...(d.layout ? { layout: d.layout } : {}),
    sections: d.sections.map((s) => ({
      ...s,
      items: s.items.map((def) => {
        const { hold: _h, ...it } = def;
        // The page learns only whether a secret is set; the undefined default overrides the one
        // from the definition and falls out of the JSON.
        if (def.secret) return { ...it, set: def.key in secrets, default: undefined };
        // A setting that can't be read goes out with its error and neither `set` nor `value`.
        if (def.error !== undefined) return { ...it };
        const set = def.key in values;
        return { ...it, set, value: set ? values[def.key] : def.default };
      }),
    })),
  };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A list of phone numbers holds at most this many, in at most this many characters. */
export const MAX_NUMBERS = 20;
export const MAX_NUMBERS_TEXT = 1000;

/** The value to store, or the error key that says why it is refused. */
export function check(box: Box, def: Def, v: unknown): { value: unknown } | { error: string } {
  // The order of the cases matters: an unreadable setting is refused before anything else, a
  // secret is checked only as text, and choices and pickers come before the plain type, which they
  // override.
  if (def.error !== undefined) return { error: 'set_err_unreadable' };
  if (def.secret) return typeof v === 'string' && v.length > 0 && v.length <= 500 ? { value: v } : { error: 'set_err_text' };
  if (def.type === 'bool') return typeof v === 'boolean' ? { value: v } : { error: 'set_err_bool' };
  if (Array.isArray(def.choices)) {
    // Only a text or a number is compared: anything else may not even turn into text.
    if (typeof v !== 'string' && !isNum(v)) return { error: 'set_err_choice' };
    // The model's own choice is stored, not the value sent: '5' sent for a numeric choice 5 is
    // stored as the number 5.
    const hit = def.choices.find((c) => String(c) === String(v));
    return hit !== undefined ? { value: hit } : { error: 'set_err_choice' };
  }
  if (def.pick === 'contact') {
    if (typeof v !== 'string') return { error: 'set_err_phone' };
    // The length is tested before any parsing, so a huge value costs no splitting.
    if (v.length > MAX_NUMBERS_TEXT) return { error: 'set_err_phone_long' };
    const nums = readNumbers(v);
    if (nums.length > MAX_NUMBERS) return { error: 'set_err_phone_many' };
    // Counts the non-empty pieces to compare with the numbers read: a piece that is no number
    // makes the counts differ and refuses the whole list. A trailing comma adds no piece. What is
    // stored is the list rejoined with ", ".
    const parts = v.split(/[,;\r\n]+/).map((x) => x.trim()).filter(Boolean);
    return nums.length === parts.length ? { value: nums.join(', ') } : { error: 'set_err_phone' };
  }
  if (def.pick === 'dir') {
    if (v === '') return { value: '' };
    if (typeof v !== 'string') return { error: 'set_err_dir' };
    // The folder must lie under a writable root and resolve within the box's data; the path is
    // stored as it was sent.
    const at = fromAbs(v);
    return at && at.root.writable && resolveDir(box.config.data, at.root.id, at.path) ? { value: v } : { error: 'set_err_dir' };
  }
  if (def.pick === 'app') return v === '' || (typeof v === 'string' && appIds().includes(v)) ? { value: v } : { error: 'set_err_choice' };
  if (def.pick === 'keycode') return isNum(v) && (v === -99 || keycodeList().some((k) => k.v === v)) ? { value: v } : { error: 'set_err_choice' };
  if (def.type === 'int' || def.type === 'long' || def.type === 'float') {
    if (!isNum(v)) return { error: 'set_err_number' };
    if (def.type !== 'float' && !Number.isInteger(v)) return { error: 'set_err_number' };
    // Both bounds are inclusive, and either may be absent.
    if ((isNum(def.min) && v < def.min) || (isNum(def.max) && v > def.max)) return { error: 'set_err_range' };
    return { value: v };
  }
  return typeof v === 'string' && v.length <= 200 ? { value: v } : { error: 'set_err_text' };
}

function findDef(ctx: Ctx): Def {
  const key = str(ctx.body, 'key');
  const def = defs(ctx.box).find((d) => d.key === key);
  if (!def) {
    fail(ctx, 404, 'set_err_unknown');
    // The 404 is already sent; the throw only leaves the handler, so that the caller can use the
    // definition without a test.
    throw new Handled();
  }
  return def;
}
class Handled extends Error {}

/**
 * Swallows Handled and passes other errors on. The handler isn't awaited, so this works for
 * synchronous handlers only.
 */
const guard = (h: (ctx: Ctx) => void) => (ctx: Ctx) => {
  try {
    h(ctx);
  } catch (e) {
    if (!(e instanceof Handled)) throw e;
  }
};

export const routes: Route[] = [
  get('/api/settings', (ctx) => json(ctx, 200, model(ctx.box))),
  post(
    '/api/settings',
    guard((ctx) => {
      const def = findDef(ctx);
      const r = check(ctx.box, def, field(ctx.body, 'value'));
      if ('error' in r) return fail(ctx, 400, r.error);
      ctx.box.store.update<Values>(def.secret ? SECRETS : VALUES, {}, (v) => {
        v[def.key] = r.value;
      });
      // A write of the same value again also counts as a change that waits.
      if (def.hold) hold(ctx.box, def.key);
      ok(ctx, { changed: def.hold === true });
    }),
  ),
  post(
    '/api/settings/reset',
    guard((ctx) => {
      const def = findDef(ctx);
      if (def.error !== undefined) return fail(ctx, 400, 'set_err_unreadable');
      const rec = def.secret ? SECRETS : VALUES;
      // Looks before deleting, so resetting a setting that was never written changes nothing and
      // adds nothing to the waiting list.
      const was = def.key in ctx.box.store.get<Values>(rec, {});
      if (was)
        ctx.box.store.update<Values>(rec, {}, (v) => {
          delete v[def.key];
        });
      const changed = was && def.hold === true;
      if (changed) hold(ctx.box, def.key);
      ok(ctx, { changed });
    }),
  ),
  post('/api/apply', (ctx) => {
    // Only the list of waiting keys is emptied; the values went into the store when they were
    // written.
    ctx.box.store.set<string[]>(HELD, []);
    ok(ctx, { applied: true });
  }),
];
