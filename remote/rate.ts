// The frame rate of the still-picture mode, from the `mirror_fps` setting; the
// box paces its streams by the same rule, so both sides agree on the interval.

/** Frames per second: the setting clamped to 1..30, or 15 when it is missing, empty or 0. */
export function frameRate(v: unknown): number {
  const n = typeof v === 'string' ? (v.trim() === '' ? 0 : Number(v)) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return 15;
  return Math.min(30, Math.max(1, n));
}

/** Milliseconds between two pictures (67 at 15 frames per second). */
export const frameInterval = (v: unknown): number => Math.round(1000 / frameRate(v));
