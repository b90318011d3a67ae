// Every text key that client code asks for by name has an English text.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { repoRoot } from '../config.js';
import * as a11y from './a11y.js';
import * as dashboard from './dashboard.js';
import { type Area, labels, SHIPPED, tableFor } from './index.js';
import * as nav from './nav.js';
import * as netmon from './netmon.js';
import { guidesFor } from './guides.js';
import { pwaStrings, pwaTexts } from './pwa.js';
import * as session from './session.js';
import * as settings from './settings.js';
import * as shell from './shell.js';
import { loginFor } from './standalone.js';
import { tvStrings, TV_TEXTS } from '../tv/strings.js';

/**
 * Folders below the repository root whose sources are scanned for text keys. A name that matches
 * no folder adds no files and raises no error, so a client folder that is moved or added has to be
 * changed here for its keys to stay checked.
 */
const CLIENT = ['shell', 'signin', 'webapp', 'dashboard', 'remote', 'files', 'location', 'trips', 'mail', 'tv', 'common'];
// t('key'), tx('key'), lookup('key'), and the marker k('key') for keys that travel in data.
const CALL = /\b(?:t|tx|lookup|k)\(\s*(['"])([a-z][a-z0-9_]*)\1/g;

/**
 * Collects the TypeScript sources below a folder, tests left out. The recursive calls push into
 * the same `acc`, which is why their return value is not used.
 */
function files(dir: string, acc: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // A folder that cannot be read counts as empty, and whatever was collected before it is kept.
    return acc;
  }
  for (const n of names) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) files(p, acc);
    else if (p.endsWith('.ts') && !p.endsWith('.test.ts')) acc.push(p);
  }
  return acc;
}

/** Every key that client code asks for by name, with where it was asked. */
function usedKeys(): { key: string; where: string }[] {
  const out: { key: string; where: string }[] = [];
  for (const f of CLIENT.flatMap((d) => files(join(repoRoot, d)))) {
    // m[1] is the quote and m[2] the key. A key built at run time is not followed: a template
    // string gives no match, and t('web_' + x) gives `web_`. The slice cuts the root and its
    // separator, so /r/tv/a.ts under /r is reported as tv/a.ts. matchAll works on a copy of the
    // pattern, so the shared CALL keeps its position between files.
    for (const m of readFileSync(f, 'utf8').matchAll(CALL)) out.push({ key: m[2], where: f.slice(repoRoot.length + 1) });
  }
  return out;
}

test('every key the client uses has a text in every shipped language', () => {
  const missing: string[] = [];
  for (const lang of SHIPPED) {
    // The four sources are joined because a call does not tell which table its key lives in.
    // Spreading an undefined table adds nothing, and a text of blanks counts as missing below.
    const has = { ...pwaTexts(lang), ...loginFor(lang), ...tableFor(lang), ...TV_TEXTS[lang] };
    for (const { key, where } of usedKeys()) if (!has[key]?.trim()) missing.push(`${lang} ${key} (${where})`);
  }
  // One file may ask for the same key several times, which gives equal lines; the Set keeps one of
  // each.
  expect([...new Set(missing)]).toEqual([]);
});

// The placeholders a text is filled through: a translation that drops or adds one shows a raw marker or loses a value.
const marks = (s: string): string[] => (s.match(/%(?:\d\$)?[sd]/g) ?? []).sort();

// Each row is a name for the report and a function from language code to table, so the four
// sources are checked separately and a gap in one is not hidden by another.
test.each([
  ['labels', (l: string) => tableFor(l) ?? {}],
  ['sign-in', loginFor],
  ['stand-alone', pwaTexts],
  ['TV', (l: string) => TV_TEXTS[l] ?? {}],
])('%s: each shipped language has exactly the English keys, with the same placeholders', (_name, tab) => {
  const en = tab('en');
  const wrong: string[] = [];
  // English is compared with itself too, which catches a blank English text. Placeholders are
  // compared as sorted lists, so a translation may put %2$s before %1$s.
  for (const lang of SHIPPED) {
    const own = tab(lang);
    for (const k of Object.keys(en)) {
      if (!own[k]?.trim()) wrong.push(`${lang} ${k}: missing`);
      else if (marks(own[k]).join() !== marks(en[k]).join()) wrong.push(`${lang} ${k}: ${own[k]}`);
    }
    for (const k of Object.keys(own)) if (!(k in en)) wrong.push(`${lang} ${k}: not in English`);
  }
  expect(wrong).toEqual([]);
});

test('each area carries the same keys in every shipped language, so no area leans on another for a text', () => {
  // The merged tables cannot show which area a text came from, so the modules are checked one by
  // one here. An area that is not in this record is not covered by this test.
  const areas: Record<string, Area> = { a11y, dashboard, nav, netmon, session, settings, shell };
  const wrong: string[] = [];
  for (const [name, a] of Object.entries(areas))
    for (const lang of SHIPPED) {
      const en = Object.keys(a.en).sort().join();
      if (Object.keys(a[lang]).sort().join() !== en) wrong.push(`${name} ${lang}`);
    }
  expect(wrong).toEqual([]);
});

test('each shipped language has every guide, field and step of the English ones, with the same `code` runs', () => {
  // A guide's shape, with each text reduced to the commands and addresses the owner types.
  const shape = (v: unknown): unknown =>
    typeof v === 'string' ? (v.match(/`[^`]*`/g) ?? []).join(' ') : Array.isArray(v) ? v.map(shape) : Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, shape(x)]));
  const en = shape(guidesFor('en'));
  // The language code stands on both sides so that a failure names the language.
  for (const lang of SHIPPED) expect([lang, shape(guidesFor(lang))]).toEqual([lang, en]);
});

test('the strings file gives each shipped language its direction', () => {
  const file = pwaStrings();
  // A language absent from the file would read as `xx:undefined` and fail, instead of throwing.
  expect(SHIPPED.map((l) => `${l}:${file[l]?.dir}`)).toEqual(['en:ltr', 'he:rtl', 'ar:rtl', 'ru:ltr', 'de:ltr', 'fr:ltr', 'es:ltr']);
});

test('client code uses only keys that the English tables hold', () => {
  // Looks at the key names of the English sources alone, so it says whether a key exists at all,
  // not whether its text is filled.
  const known = new Set([...Object.keys(labels.en), ...Object.keys(loginFor('en')), ...Object.keys(pwaStrings().en?.t ?? {}), ...Object.keys(tvStrings('en'))]);
  const missing: string[] = [];
  for (const f of CLIENT.flatMap((d) => files(join(repoRoot, d)))) {
    for (const m of readFileSync(f, 'utf8').matchAll(CALL)) if (!known.has(m[2])) missing.push(`${f.slice(repoRoot.length + 1)}: ${m[2]}`);
  }
  expect(missing).toEqual([]);
});

test('English and Hebrew tables hold the same keys', () => {
  const en = Object.keys(labels.en).sort();
  const he = Object.keys(labels.he).sort();
  // Filtering in both directions makes a failure list the keys themselves, first those Hebrew
  // lacks, then those English lacks.
  expect(en.filter((k) => !he.includes(k))).toEqual([]);
  expect(he.filter((k) => !en.includes(k))).toEqual([]);
});
