// The icon set other modules ask for by name.
import { describe, expect, test } from 'vitest';
import { icon, ICONS } from './icons.js';

/**
 * Names the other modules rely on; adding one here means raising the count checked below.
 */
const NAMES =
  'dash gps mirror files tools download globe bell screen layout zoom grid map nav phone wheel rocket apps car share tv cloud plane sms reset refresh logout plus upload trash edit file drive up info shield signal chip lock chev list mail pin copy swap stop warn check clock fork route appdl iosshare mobile addsq toggle close radio headphones clapper frame'.split(
    ' ',
  );

describe('icons', () => {
  test('every name of the set, and the sun and moon, draws one path in a 24 x 24 box', () => {
    expect(NAMES).toHaveLength(61);
    // Gathers the names that fail, so the report lists them. A path must open with an absolute
    // move, such as `M12`.
    const missing = [...NAMES, 'sun', 'moon'].filter((n) => {
      const s = icon(n);
      return s.getAttribute('viewBox') !== '0 0 24 24' || s.querySelectorAll('path').length !== 1 || !/^M[\d.]/.test(s.querySelector('path')?.getAttribute('d') ?? '');
    });
    expect(missing).toEqual([]);
  });

  test('no drawing leaves the box', () => {
    const out = Object.entries(ICONS).filter(([, d]) => {
      // absolute coordinates only: the commands written in capitals
      const abs = d.match(/[MLHV][^a-zA-Z]*/g) ?? [];
      // Drops the command letter and reads the numbers, including those written without a
      // separator: `M1.5.5` gives 1.5 and 0.5. Both 0 and 24 are still inside the box.
      return abs.some((seg) => (seg.slice(1).match(/-?\d*\.?\d+/g) ?? []).map(Number).some((n) => n < 0 || n > 24));
    });
    expect(out.map(([n]) => n)).toEqual([]);
  });

  test('each call gives a new element; an unknown name gives an empty icon', () => {
    expect(icon('car')).not.toBe(icon('car'));
    expect(icon('nope').querySelector('path')).toBeNull();
    // `toString` is inherited by plain objects, so the name lookup must not take it for a drawing.
    expect(icon('toString').querySelector('path')).toBeNull();
  });
});
