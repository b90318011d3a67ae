/*
 * Checks how the session table limits itself by count, idle time and age. A hand-moved clock
 * passed to Sessions lets hours go by without waiting.
 */
import { describe, expect, test } from 'vitest';
import { IDLE_MS, MAX_AGE_MS, MAX_SESSIONS, Sessions } from './session.js';

describe('the session table', () => {
  test('holds at most its cap: a flood of sign-ins pushes out the least recently used, not the one in use', () => {
    let now = 0;
    const s = new Sessions(() => now);
    const mine = s.create().id;
    // 1024 sign-ins against a cap of 256. A lookup every 100 moves the owner's session back to the
    // newest end, before enough newer ones can push it out.
    for (let i = 0; i < MAX_SESSIONS * 4; i++) {
      now += 10;
      s.create();
      // The owner keeps using the page while it happens.
      if (i % 100 === 0) expect(s.find(mine)).not.toBeNull();
    }
    expect(s.size).toBe(MAX_SESSIONS);
    expect(s.find(mine)).not.toBeNull();
  });

  // The third case needs 15 gaps just under 12 hours, about 180 hours in all: past the 168-hour
  // limit though no single gap is too long.
  test.each([
    ['unused past the idle time', [IDLE_MS + 1], false],
    ['used now and then', [IDLE_MS - 1, IDLE_MS - 1, IDLE_MS - 1], true],
    ['used all along but past the maximum age', [...Array<number>(Math.ceil(MAX_AGE_MS / (IDLE_MS - 1))).fill(IDLE_MS - 1), 1], false],
  ])('a session %s: alive %s', (_what, gaps, alive) => {
    let now = 0;
    const s = new Sessions(() => now);
    const { id } = s.create();
    let last = true;
    for (const g of gaps) {
      now += g;
      last = s.find(id) !== null;
    }
    expect(last).toBe(alive);
  });

  test('expired sessions are swept out by the next sign-in, not only when they are looked up', () => {
    let now = 0;
    const s = new Sessions(() => now);
    for (let i = 0; i < 50; i++) s.create();
    // This also passes the sweep interval, so the next create clears all 50 and leaves its own.
    now += IDLE_MS + 1;
    s.create();
    expect(s.size).toBe(1);
  });
});
