/*
 * Runs Auth against stores in new temporary directories and checks its lock-outs, the keys
 * failures are counted under, and how it reads the owner record. The lock-out tests pass the time
 * in as a number, so waits of minutes pass at once. Failure counts live in the Auth object, while
 * the password and the owner's known addresses live in the store; a second Auth on the same
 * directory therefore acts as a restart.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { Auth, clientKey, GLOBAL_MAX, MAX_ATTEMPTS } from './auth.js';
import { Store } from './store.js';

const PASSWORD = 'owner words here';

/**
 * Each call gets its own directory and its own counters, so no failure or known address carries
 * over between tests.
 */
function fresh(): Auth {
  const auth = new Auth(new Store(mkdtempSync(join(tmpdir(), 'velto-authu-'))));
  auth.setPassword(PASSWORD);
  return auth;
}

/**
 * The password check goes in as a function, because `attempt` runs it only when the address is not
 * locked.
 */
const tryPw = (auth: Auth, who: string, pw: string, now: number) => auth.attempt(who, () => auth.checkPassword(pw), now);

describe('lock-out per client address', () => {
  test('five wrong passwords lock that address only; the right one gets in from another, and after the wait', () => {
    const auth = fresh();
    const t = 1_000_000;
    const answers = Array.from({ length: MAX_ATTEMPTS }, () => tryPw(auth, '10.0.0.66', 'guess', t));
    expect(answers.at(-1)).toEqual({ ok: false, locked: true, retry: 30 });
    // Locked: not even the right password is checked from there.
    expect(tryPw(auth, '10.0.0.66', PASSWORD, t + 1000)).toMatchObject({ ok: false, locked: true });
    // The lock ends at t + 30 s; the refused try above neither counted nor extended it.
    expect(auth.lockedFor('10.0.0.66', t)).toBe(30);
    // The owner elsewhere sees nothing of it.
    expect(auth.lockedFor('10.0.0.7', t)).toBe(0);
    expect(auth.left('10.0.0.7', t)).toBe(MAX_ATTEMPTS);
    expect(tryPw(auth, '10.0.0.7', PASSWORD, t + 1000)).toEqual({ ok: true });
    expect(tryPw(auth, '10.0.0.66', PASSWORD, t + 31_000)).toEqual({ ok: true });
  });

  test('each lock-out of the same address doubles, up to 900 s', () => {
    const auth = fresh();
    let t = 0;
    const waits: number[] = [];
    for (let lock = 0; lock < 7; lock++) {
      let v = auth.attempt('10.0.0.66', () => false, t);
      for (let i = 1; i < MAX_ATTEMPTS; i++) v = auth.attempt('10.0.0.66', () => false, t);
      waits.push(v.ok === false && v.locked ? v.retry : -1);
      // 901 s outlasts the longest lock but stays far below the 24 hours after which an address is
      // forgotten, so the doubling carries on.
      t += 901_000;
    }
    // The sixth would be 30 × 2^5 = 960 s and is capped at 900. The 35 failures in all stay under
    // GLOBAL_MAX, so these waits are the address's own.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);
  });

  test('failures from many addresses hit the ceiling: then only addresses the owner signed in from may try', () => {
    const auth = fresh();
    const t = 5_000_000;
    expect(tryPw(auth, '192.168.1.20', PASSWORD, t)).toEqual({ ok: true });
    // One failure from each of 50 different addresses, so none is locked on its own account.
    for (let i = 0; i < GLOBAL_MAX; i++) auth.attempt(`10.1.${i >> 8}.${i & 255}`, () => false, t);
    expect(auth.lockedFor('10.9.9.9', t)).toBeGreaterThan(0);
    expect(tryPw(auth, '10.9.9.9', PASSWORD, t)).toMatchObject({ ok: false, locked: true });
    expect(tryPw(auth, '192.168.1.20', PASSWORD, t)).toEqual({ ok: true });
    // The window moves on and the ceiling lifts.
    expect(tryPw(auth, '10.9.9.9', PASSWORD, t + 11 * 60_000)).toEqual({ ok: true });
  });

  test("the owner's known addresses are kept with the devices: after a restart the ceiling still lets them in", () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-authk-'));
    const before = new Auth(new Store(dir));
    before.setPassword(PASSWORD);
    const t = Date.now();
    expect(tryPw(before, '192.168.1.20', PASSWORD, t)).toEqual({ ok: true });
    const after = new Auth(new Store(dir));
    // The last 15 come after the ceiling is reached and are turned away unchecked.
    for (let i = 0; i < GLOBAL_MAX + 15; i++) after.attempt(`10.1.${i >> 8}.${i & 255}`, () => false, t);
    expect(tryPw(after, '10.9.9.9', PASSWORD, t)).toMatchObject({ ok: false, locked: true });
    expect(tryPw(after, '192.168.1.20', PASSWORD, t)).toEqual({ ok: true });
  });

  // IPv4 counts by full address, also in its mapped form. IPv6 is cut to four groups after `::` is
  // filled with zeros and leading zeros are dropped, so the two `2001:db8:1:2` hosts share a key.
  test.each([
    ['10.0.0.5', '10.0.0.5'],
    ['::ffff:10.0.0.5', '10.0.0.5'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('failures from %j count under %j', (addr, key) => {
    expect(clientKey(addr)).toBe(key);
  });
});

describe('the owner record', () => {
  test.each([
    ['not JSON', '{"configured": tr'],
    ['not an object', '[1,2]'],
    ['configured without a hash', '{"configured":true,"salt":"","hash":""}'],
  ])('one that is %s stops the box, naming the file', (_what, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-authbad-'));
    writeFileSync(join(dir, 'auth.json'), text);
    // A string given to `toThrow` matches as a substring, so the message needs only to contain the
    // path.
    expect(() => new Auth(new Store(dir))).toThrow(join(dir, 'auth.json'));
  });

  test('a missing one is a new box, and a whole one is read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-authok-'));
    expect(new Auth(new Store(dir)).configured).toBe(false);
    new Auth(new Store(dir)).setPassword(PASSWORD);
    // A new Store as well, so the password must come back from disk.
    const again = new Auth(new Store(dir));
    expect(again.configured).toBe(true);
    expect(again.checkPassword(PASSWORD)).toBe(true);
  });
});
