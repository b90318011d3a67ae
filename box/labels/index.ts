// The label tables the box serves: a text for every key the client uses, in
// every language the box ships, one file per area so each area's texts sit
// together. Other languages fall back to English in the client.
import { createHash } from 'node:crypto';
import * as boxlimits from './boxlimits.js';
import * as a11y from './a11y.js';
import * as dashboard from './dashboard.js';
import * as mirror from './mirror.js';
import * as hardening from './hardening.js';
import * as files from './files.js';
import * as location from './location.js';
import * as nav from './nav.js';
import * as remote from './remote.js';
import * as netmon from './netmon.js';
import * as session from './session.js';
import * as settings from './settings.js';
import * as shell from './shell.js';
import * as trips from './trips.js';
import * as webapp from './webapp.js';
import * as share from './share.js';

export type Table = Record<string, string>;

/** The languages every area carries in full, English first. */
export const SHIPPED = ['en', 'he', 'ar', 'ru', 'de', 'fr', 'es'] as const;
export type Shipped = (typeof SHIPPED)[number];

/** One area's texts: a table for each shipped language (a module that exports them plugs in as it is). */
export type Area = Record<Shipped, Table>;

const areas: Area[] = [shell, settings, nav, session, netmon, dashboard, a11y, mirror, boxlimits, hardening, files, trips, location, webapp, remote, share];

function merge(lang: Shipped): Table {
  const out: Table = {};
  for (const a of areas) {
    for (const [k, v] of Object.entries(a[lang])) {
      if (k in out && out[k] !== v) throw new Error(`label ${k} defined twice with different texts`);
      out[k] = v;
    }
  }
  return out;
}

const tables = Object.fromEntries(SHIPPED.map((l) => [l, merge(l)])) as Record<Shipped, Table>;

/** What GET /api/labels carries: English and Hebrew (the others come in their language files). */
export const labels = { en: tables.en, he: tables.he };

/** 12 lower-case hex digits that change whenever any text changes. */
export const labelsVersion = createHash('sha256').update(JSON.stringify(tables)).digest('hex').slice(0, 12);

export const isShipped = (code: string): code is Shipped => (SHIPPED as readonly string[]).includes(code);

/** Texts of a language that has its own table here. */
export function tableFor(code: string): Table | undefined {
  return isShipped(code) ? tables[code] : undefined;
}
