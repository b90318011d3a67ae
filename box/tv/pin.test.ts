/*
 * Plays the lock-out through on a clock the test moves by hand, so no real time passes. A stub
 * source holds the PIN, which lets the store be null because `ParentalPin` then reads only the
 * source.
 */
import { describe, expect, test } from 'vitest';
import type { Store } from '../store.js';
import { ParentalPin } from './pin.js';

describe('the parental PIN', () => {
  test('five wrong PINs lock for 30 s, doubling up to 15 min; the right one after a lock starts the count again', () => {
    let t = 0;
    const pin = new ParentalPin(null as unknown as Store, () => t, { hasPin: true, pinIs: (p) => p === '2468', setPin: () => undefined });
    const five = (): unknown[] => Array.from({ length: 5 }, () => pin.check('0000'));
    const locks: number[] = [];
    for (let i = 0; i < 7; i++) {
      const r = five();
      expect(r.slice(0, 4)).toEqual(Array(4).fill({ ok: false, error: 'pin_wrong' }));
      const last = r[4] as { wait: number };
      locks.push(last.wait);
      // One second into a 30 s lock even the right PIN is refused, with 29,000 ms left, and that
      // refusal must not lengthen the lock.
      t += 1000;
      expect(pin.check('2468')).toEqual({ ok: false, error: 'pin_locked', wait: last.wait - 1000 });
      t += last.wait;
    }
    expect(locks).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
    expect(pin.check('2468')).toEqual({ ok: true });
    expect((five()[4] as { wait: number }).wait).toBe(30_000);
    expect(pin.outMs()).toBe(30_000);
  });
});
