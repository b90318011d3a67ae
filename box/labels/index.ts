// The label tables the box serves: English and Hebrew for every text key the
// client uses, one file per area so each area's texts sit together. Other
// languages get the keys their translators have done (none yet) and fall back
// to English in the client.
import { createHash } from 'node:crypto';
import * as dashboard from './dashboard.js';
import * as location from './location.js';
import * as nav from './nav.js';
import * as remote from './remote.js';
import * as netmon from './netmon.js';
import * as session from './session.js';
import * as settings from './settings.js';
import * as shell from './shell.js';
import * as share from './share.js';

export type Table = Record<string, string>;
export interface Area {
  en: Table;
  he: Table;
}

const areas: Area[] = [shell, settings, nav, session, netmon, dashboard, remote, location, share];

function merge(lang: 'en' | 'he'): Table {
  const out: Table = {};
  for (const a of areas) {
    for (const [k, v] of Object.entries(a[lang])) {
      if (k in out && out[k] !== v) throw new Error(`label ${k} defined twice with different texts`);
      out[k] = v;
    }
  }
  return out;
}

export const labels = { en: merge('en'), he: merge('he') };

/** 12 lower-case hex digits that change whenever any text changes. */
export const labelsVersion = createHash('sha256').update(JSON.stringify(labels)).digest('hex').slice(0, 12);

/** Texts of a language that has its own table here. */
export function tableFor(code: string): Table | undefined {
  return code === 'en' ? labels.en : code === 'he' ? labels.he : undefined;
}
