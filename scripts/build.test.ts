// The build as the box relies on it: every script one classic script with its
// source map, every file a page template asks for present, and a version tag
// that follows the output.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
// @ts-expect-error plain JavaScript list of entries, read as it is
import { scripts, styles } from './entries.mjs';

interface Entry {
  name: string;
  dir: string;
  entry: string;
  page?: boolean;
}

const root = fileURLToPath(new URL('..', import.meta.url));
let out: string;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'velto-build-'));
  const r = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, env: { ...process.env, VELTO_BUILD: out }, encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

const built = (scripts as Entry[]).filter((e) => existsSync(join(root, e.entry)));

describe('the build', () => {
  test.each(built.map((e) => [`${e.dir}/${e.name}.js`, e] as const))('%s is one minified classic script with its source map', (_n, e) => {
    const js = readFileSync(join(out, e.dir, `${e.name}.js`), 'utf8');
    // No module syntax: the page loads it with a plain <script src>.
    expect(js).not.toMatch(/^\s*(import|export)\s/m);
    expect(js.trimEnd().endsWith(`//# sourceMappingURL=${e.name}.js.map`)).toBe(true);
    expect(js.split('\n').length).toBeLessThan(20);
    const map = JSON.parse(readFileSync(join(out, e.dir, `${e.name}.js.map`), 'utf8')) as { sources: string[] };
    expect(map.sources.some((s) => s.endsWith(e.entry.split('/').pop() as string))).toBe(true);
  });

  test('every script and style sheet a page template loads is in the build, beside the page', () => {
    for (const t of readdirSync(join(root, 'web')).filter((f) => f.endsWith('.html'))) {
      const html = readFileSync(join(root, 'web', t), 'utf8');
      const wanted = [...html.matchAll(/(?:src|href)="(?:\/(admin|w|s)\/)?([\w.-]+\.(?:js|css))\?v=\{\{v\}\}"/g)].map((m) => [m[1] ?? 'admin', m[2]]);
      expect(wanted.length, t).toBeGreaterThan(0);
      // Pages under /admin/ load their files relative to /admin/; pages shown at any address name their folder.
      for (const [dir, f] of wanted) expect(existsSync(join(out, dir, f)), `${t}: /${dir}/${f}`).toBe(true);
    }
    for (const e of (styles as Entry[]).filter((x) => x.page)) expect(existsSync(join(out, e.dir, `${e.name}.css`)), e.name).toBe(true);
  });

  test('the version tag is a hash of the output, and the box is built beside the client', () => {
    const { v } = JSON.parse(readFileSync(join(out, 'version.json'), 'utf8')) as { v: string };
    expect(v).toMatch(/^[0-9a-f]{10}$/);
    expect(existsSync(join(out, 'box', 'main.js'))).toBe(true);
    const again = mkdtempSync(join(tmpdir(), 'velto-build-'));
    try {
      spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, env: { ...process.env, VELTO_BUILD: again } });
      expect(JSON.parse(readFileSync(join(again, 'version.json'), 'utf8'))).toEqual({ v });
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
    // a whole second build, which grows with the client and slows with the machine's load
  }, 60_000);
});
