// Walks a box: signs in as the sign-in page does, reads every family's routes
// through the pages' own entry checks, then checks the box-wide rules. What a
// check drops or defaults becomes a finding with the route, the field, what was
// expected and what came.
import { watchNotes } from '../shell/check.js';
import { Client, type Reply, Unreachable } from './http.js';
import { FAMILIES, type Family, type Finding, type Read, RULES_FAMILY, type Seen, sentence, type Weight } from './families.js';
import { checkRules, signIn, SignInRefused } from './rules.js';
import { tryWrites } from './writes.js';

export interface Options {
  url: string;
  password: string;
  /** a one-time code, for a box that asks one at sign-in */
  code?: string;
  only?: string[];
  writes?: boolean;
  insecure?: boolean;
  timeoutMs?: number;
}

export interface FamilyResult {
  id: string;
  title: string;
  state: 'ok' | 'findings' | 'skipped';
  note?: string;
  routes: number;
}

export interface Report {
  url: string;
  insecure: boolean;
  box: { version?: string; web?: string };
  families: FamilyResult[];
  findings: Finding[];
  notes: string[];
  /** any finding that breaks a page or a security rule */
  failed: boolean;
}

/** The box could not be checked at all: the message says why. */
export class CannotCheck extends Error {}

/** The value at a check's field path (".a.b[2].c", "sections[0].items[1].min", "pending"). */
export function valueAt(reply: unknown, path: string): unknown {
  let v: unknown = reply;
  for (const part of path.replace(/\[(\d+)\]/g, '.$1').split('.').filter(Boolean)) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

/** A value as a finding shows it: short, with its JSON type. */
export function shown(v: unknown): string {
  if (v === undefined) return 'nothing (the field is missing)';
  const kind = v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v === 'string' ? 'a text' : typeof v === 'object' ? 'a record' : `a ${typeof v}`;
  let s = JSON.stringify(v);
  if (s.length > 60) s = `${s.slice(0, 57)}…`;
  return v === null || typeof v === 'object' ? `${kind} ${s}` : `${s} (${kind})`;
}

const pathOf = (p: string): string => p.split('?')[0];

/** The reply's content type, without parameters. */
const typeOf = (r: Reply): string => String(r.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

async function readOne(c: Client, fam: Family, read: Read, path: string, seen: Seen, out: Finding[]): Promise<'ok' | 'missing'> {
  const method = read.method ?? 'GET';
  const route = `${method} ${pathOf(path)}`;
  // What goes wrong first, then where the pages read the reply.
  const because = (cause: string): string => sentence(`${cause} (${read.what} with this reply)`);
  const add = (field: string, expected: string, got: string, breaks: string, weight: Weight = 'breaks'): void => {
    out.push({ family: fam.id, route, field, expected, got, breaks, weight });
  };
  let r: Reply;
  try {
    const body = typeof read.body === 'function' ? (read.body as (seen: Seen) => unknown)(seen) : read.body;
    r = await c.send(method, path, body === undefined ? {} : { body });
  } catch (e) {
    if (!(e instanceof Unreachable)) throw e;
    add('', 'an answer', e.message, because('the page shows the box as unreachable'));
    return 'ok';
  }
  if (r.status === 404 && (fam.pending || read.pending)) return 'missing';
  if (read.type) {
    if (r.status !== 200 && !read.also?.includes(r.status)) add('(status)', '200', String(r.status), because('the page gets an error instead'));
    else if (r.status === 200 && !read.type.some((t) => typeOf(r) === t)) add('Content-Type', read.type.join(' or '), typeOf(r) || 'none', because('the browser will not take it'));
    return 'ok';
  }
  if (r.status !== 200) {
    add('(status)', '200', `${r.status}${r.text ? ` ${r.text.slice(0, 80)}` : ''}`, because('the page shows an error instead'));
    return 'ok';
  }
  if (r.json === undefined) {
    add('(body)', 'JSON', /^\s*</.test(r.text) ? 'HTML' : r.text ? 'text that is not JSON' : 'an empty body', because('the page cannot read the answer'));
    return 'ok';
  }
  const notes: { fields: string[]; expected: Map<string, string> }[] = [];
  let checked: unknown = r.json;
  if (read.check) {
    watchNotes((_what, fields, expected) => notes.push({ fields: [...fields], expected: new Map(expected) }));
    try {
      checked = read.check(r.json);
    } finally {
      watchNotes(null);
    }
  } else if (!r.json || typeof r.json !== 'object' || Array.isArray(r.json)) {
    add('(body)', 'a JSON record', shown(r.json), because('the page cannot read the answer'));
    return 'ok';
  }
  if (checked === null || checked === undefined) {
    add('(the reply)', 'a record of the shape the page reads', shown(r.json), because('the page drops the whole reply'));
    return 'ok';
  }
  const need = read.need ?? {};
  const top = (f: string): string => f.replace(/^\./, '').split(/[.[]/)[0];
  for (const n of notes)
    for (const f of n.fields) {
      const field = f.replace(/^\./, '');
      // A needed field lost as a whole breaks the page; a member of it dropped or defaulted only weakens it.
      const cause = field === top(f) ? need[field] : undefined;
      add(field, n.expected.get(f) ?? 'the type the page reads', shown(valueAt(r.json, f)), because(cause ?? 'the page drops this field and shows its default'), cause ? 'breaks' : 'degrades');
    }
  for (const [field, cause] of Object.entries(need)) {
    if (notes.some((n) => n.fields.some((f) => top(f) === field))) continue;
    if (valueAt(checked, field) === undefined) add(field, 'present', shown(valueAt(r.json, field)), because(cause));
  }
  if (checked && typeof checked === 'object' && !Array.isArray(checked)) seen.set(pathOf(path), checked as Record<string, unknown>);
  return 'ok';
}

async function walk(c: Client, fam: Family, out: Finding[]): Promise<FamilyResult> {
  const seen: Seen = new Map();
  const before = out.length;
  let missing = 0;
  let routes = 0;
  const skipped: string[] = [];
  for (const read of fam.reads) {
    const path = typeof read.path === 'function' ? read.path(seen) : read.path;
    if (path === null) {
      skipped.push(`${read.what}: nothing to open on this box`);
      continue;
    }
    routes++;
    if ((await readOne(c, fam, read, path, seen, out)) === 'missing') {
      missing++;
      skipped.push(`${pathOf(path)} answers 404 (not built on this box yet)`);
    }
  }
  const res: FamilyResult = { id: fam.id, title: fam.title, state: out.length > before ? 'findings' : 'ok', routes };
  if (missing && missing === routes && out.length === before) res.state = 'skipped';
  if (skipped.length) res.note = skipped.join('; ');
  return res;
}

/** Checks the box at `o.url`; `progress` hears each step. Throws CannotCheck when the box cannot be checked at all. */
export async function conform(o: Options, progress: (step: string, done: number, of: number) => void = () => undefined): Promise<Report> {
  let base: URL;
  try {
    base = new URL(o.url);
  } catch {
    throw new CannotCheck(`"${o.url}" is not an address; give the box's address, like http://127.0.0.1:8080`);
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new CannotCheck(`"${o.url}" is not an http or https address`);
  base = new URL(base.origin);
  const c = new Client(base, o.timeoutMs ?? 15_000, Boolean(o.insecure));
  const wanted = (id: string): boolean => !o.only?.length || o.only.includes(id);
  const families = FAMILIES.filter((f) => wanted(f.id));
  const of = families.length + 2;
  const findings: Finding[] = [];
  const notes: string[] = [];
  if (o.insecure && base.protocol === 'https:') notes.push("The box's certificate was not checked (--insecure).");

  progress('signing in', 0, of);
  let state: Record<string, unknown>;
  try {
    state = await signIn(c, o, findings, notes, wanted(RULES_FAMILY.id));
  } catch (e) {
    if (e instanceof Unreachable || e instanceof SignInRefused) throw new CannotCheck(e.message);
    throw e;
  }
  const results: FamilyResult[] = [];
  let done = 1;
  for (const fam of families) {
    progress(fam.title, done++, of);
    results.push(await walk(c, fam, findings));
  }
  try {
    await tryWrites(c, new Set(families.map((f) => f.id)), Boolean(o.writes), findings, notes);
    progress(RULES_FAMILY.title, done, of);
    if (wanted(RULES_FAMILY.id)) {
      await checkRules(c, o, findings, notes);
      results.push({ id: RULES_FAMILY.id, title: RULES_FAMILY.title, state: 'ok', routes: 0 });
    }
  } catch (e) {
    if (e instanceof Unreachable) throw new CannotCheck(`the box stopped answering during the check: ${e.message}`);
    throw e;
  }
  // The sign-in's findings, and those of the writes, belong to their families' rows too.
  for (const r of results) if (r.state !== 'findings' && findings.some((f) => f.family === r.id)) r.state = 'findings';
  // Signed out at the end, so that the check leaves no session on the box.
  await c.post('/api/logout', {}).catch(() => undefined);
  progress('done', of, of);
  return {
    url: base.origin,
    insecure: Boolean(o.insecure),
    box: { version: typeof state.version === 'string' ? state.version : undefined, web: c.web },
    families: results,
    findings,
    notes,
    failed: findings.some((f) => f.weight !== 'degrades'),
  };
}
