// Small text helpers of the dashboard: placeholders, isolated runs, key markers.
import { el } from '../shell/dom.js';

/** Marks a text key that travels in data, so the label check finds it. */
export const k = (key: string): string => key;

/** A run isolated for direction (a name, an address, a version inside a translated line). */
export function iso(text: string, ltr = false): HTMLElement {
  const b = el('bdi', null, text);
  if (ltr) b.dir = 'ltr';
  return b;
}

export const num = (v: unknown, dflt = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);
export const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
export const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
