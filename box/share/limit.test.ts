import { expect, test } from 'vitest';
import { RateLimit } from './limit.js';

test('a budget per key over a sliding minute; quiet keys are forgotten and the table has a cap', () => {
  let now = 0;
  const r = new RateLimit(2, () => now);
  expect([r.take('a'), r.take('a'), r.take('a'), r.take('b')]).toEqual([true, true, false, true]);
  now = 60000;
  expect(r.take('a')).toBe(true);
  // Many busy keys: the oldest go once the table is full, so that it never grows without end.
  for (let i = 0; i < 25000; i++) r.take(`k${i}`);
  const size = (r as unknown as { hits: Map<string, number[]> }).hits.size;
  expect(size).toBeLessThanOrEqual(20000);
  expect(r.take('k24999')).toBe(true);
  expect(r.take('k24999')).toBe(false);
});
