// SEAM: the shell's side of navigation fills this file (route application, goto, isSection, alias).
import { render } from './render.js';
import { S } from './state.js';
import type { ApplyMode, Route } from './types.js';

export function apply(route: Route, mode: ApplyMode, after?: () => void): void {
  if (mode !== 'same') {
    S.section = route.sec;
    S.filter = '';
  }
  after?.();
  if (mode !== 'boot' && mode !== 'same') render();
}

export function goto(target: string, cb?: () => void): void {
  apply({ sec: target }, 'enter');
  cb?.();
}

export function isSection(id: string): boolean {
  if (id === 'tv') return true;
  const m = S.model;
  if (!m) return false;
  return Boolean(m.layout?.cats?.some((c) => c.id === id) || m.sections.some((s) => s.id === id));
}

export function alias(_name: string, _key?: string): string | undefined {
  return undefined;
}
