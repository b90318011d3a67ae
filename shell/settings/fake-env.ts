// A stand-in for env.ts in DOM tests: the API client records its calls and
// answers only when the test says so; texts are looked up in a small table.
import { vi } from 'vitest';
import type { OnFail, OnOk } from '../types.js';
import { forgetUnknown } from './unknown.js';

export interface Call {
  method: string;
  path: string;
  body: unknown;
  ok: OnOk | null | undefined;
  fail: OnFail | null | undefined;
  timeout?: number;
}

export const calls: Call[] = [];
export const texts: Record<string, string> = {};

export const api = vi.fn((method: string, path: string, body?: unknown, ok?: OnOk | null, fail?: OnFail | null, timeout?: number) => {
  calls.push({ method, path, body, ok, fail, timeout });
});
export const lookup = (key: string): string | undefined => (key in texts ? texts[key] : undefined);
export const t = (key: string): string => lookup(key) ?? key;
export const toast = vi.fn();
export const icon = (name: string): SVGSVGElement => {
  const s = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  s.setAttribute('data-icon', name);
  return s;
};
export const emit = vi.fn(() => true);
export const dayModeRule = vi.fn();
export const goto = vi.fn();
export const refreshTabs = vi.fn();
export const takeModel = vi.fn((reply: unknown) => {
  const m = reply as { sections?: unknown[] } | null;
  const took = Boolean(m && Array.isArray(m.sections) && m.sections.length);
  if (took) forgetUnknown();
  return took;
});

/** The calls to a path, in order. */
export const to = (path: string): Call[] => calls.filter((c) => c.path === path);

export function reset(): void {
  calls.length = 0;
  for (const k of Object.keys(texts)) delete texts[k];
  api.mockClear();
  toast.mockClear();
  emit.mockClear();
  goto.mockClear();
  forgetUnknown();
}
