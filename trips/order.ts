// The one order of a day's trips, shared by the list and the map: by start,
// then by id, so that two trips of the same start get the same number in both.

interface Numbered {
  id?: unknown;
  start?: unknown;
  n?: unknown;
}

const startOf = (t: Numbered): number => (typeof t.start === 'number' && Number.isFinite(t.start) ? t.start : 0);
const idOf = (t: Numbered): string => (t.id == null ? '' : String(t.id));

/** Trips by start, then by id. */
export function byStart(a: Numbered, b: Numbered): number {
  const d = startOf(a) - startOf(b);
  if (d) return d;
  const x = idOf(a);
  const y = idOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Each trip's number: its own when it has one, else its place in that order. */
export function numbered<T extends Numbered>(trips: readonly T[]): Map<T, number> {
  const order = [...trips].sort(byStart);
  const out = new Map<T, number>();
  order.forEach((t, i) => out.set(t, typeof t.n === 'number' && Number.isFinite(t.n) && t.n > 0 ? t.n : i + 1));
  return out;
}
