// Every text key that client code asks for by name has an English text.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { repoRoot } from '../config.js';
import { labels } from './index.js';
import { pwaStrings } from './pwa.js';
import { loginFor } from './standalone.js';

const CLIENT = ['shell', 'signin', 'webapp', 'dashboard', 'remote', 'files', 'location', 'trips', 'mail', 'tv', 'common'];
// t('key'), tx('key'), lookup('key'), and the marker k('key') for keys that travel in data.
const CALL = /\b(?:t|tx|lookup|k)\(\s*(['"])([a-z][a-z0-9_]*)\1/g;

function files(dir: string, acc: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return acc;
  }
  for (const n of names) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) files(p, acc);
    else if (p.endsWith('.ts') && !p.endsWith('.test.ts')) acc.push(p);
  }
  return acc;
}

test('client code uses only keys that the English tables hold', () => {
  const known = new Set([...Object.keys(labels.en), ...Object.keys(loginFor('en')), ...Object.keys(pwaStrings().en?.t ?? {})]);
  const missing: string[] = [];
  for (const f of CLIENT.flatMap((d) => files(join(repoRoot, d)))) {
    for (const m of readFileSync(f, 'utf8').matchAll(CALL)) if (!known.has(m[2])) missing.push(`${f.slice(repoRoot.length + 1)}: ${m[2]}`);
  }
  expect(missing).toEqual([]);
});

test('English and Hebrew tables hold the same keys', () => {
  const en = Object.keys(labels.en).sort();
  const he = Object.keys(labels.he).sort();
  expect(en.filter((k) => !he.includes(k))).toEqual([]);
  expect(he.filter((k) => !en.includes(k))).toEqual([]);
});
