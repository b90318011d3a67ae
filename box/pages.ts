// Page templates from web/ with {{name}} placeholders filled per request. Every
// value is HTML-escaped except the head block, which the box builds itself.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const cache = new Map<string, { mtime: number; text: string }>();

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function load(dir: string, name: string): string {
  const p = join(dir, name);
  const mtime = statSync(p).mtimeMs;
  const hit = cache.get(p);
  if (hit && hit.mtime === mtime) return hit.text;
  const text = readFileSync(p, 'utf8');
  cache.set(p, { mtime, text });
  return text;
}

/** Fills a template; `raw` names the placeholders that are trusted markup. */
export function fill(template: string, vars: Record<string, string>, raw: ReadonlySet<string> = new Set()): string {
  return template.replace(/\{\{([a-zA-Z0-9_]+)\}\}/g, (m, k: string) => {
    if (!(k in vars)) return m;
    return raw.has(k) ? vars[k] : escapeHtml(vars[k]);
  });
}

export function renderPage(webDir: string, name: string, vars: Record<string, string>, raw: ReadonlySet<string> = new Set(['head'])): string {
  return fill(load(webDir, name), vars, raw);
}
