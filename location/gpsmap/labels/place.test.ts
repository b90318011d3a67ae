/*
 * Runs the pure label rules on plain values, with no page, clock or network. Many rows sit right
 * at a threshold, so a changed comparison or rounding shows up as a failing row.
 */
import { describe, expect, test } from 'vitest';
import { copiesAlong, decode, headingStep, type Label, overlaps, rankLimit, shown, streetTurn, textDir, tileRange } from './place.js';

const label = (o: Partial<Label>): Label => ({ t: 'x', x: 0, y: 0, k: 0, r: 1, sh: false, p: null, ...o });

describe('label tiles', () => {
  test('decode: positions over the scale, a polyline as running sums, malformed labels left out', () => {
    // The running sums are 10,10 then 15,8 then 20,10, and each sum is divided by 100. B's two
    // numbers are too few for a line, so p is null but the label stays; the last two entries have
    // no text and are dropped.
    const got = decode({ ok: true, s: 100, l: [{ t: 'A', x: 50, y: 25, k: 2, r: 7, p: [10, 10, 5, -2, 5, 2] }, { t: 'B', x: 1, y: 1, k: 0, r: 3, sh: true, p: [1, 2] }, { x: 1 }, { t: '' }] });
    expect(got).toEqual([
      { t: 'A', x: 0.5, y: 0.25, k: 2, r: 7, sh: false, p: [0.1, 0.1, 0.15, 0.08, 0.2, 0.1] },
      { t: 'B', x: 0.01, y: 0.01, k: 0, r: 3, sh: true, p: null },
    ]);
    // Without s the default scale applies, so half of it decodes to 0.5.
    expect(decode({ ok: true, l: [{ t: 'C', x: 134217728 / 2, y: 0 }] })[0].x).toBe(0.5);
  });

  test.each([
    // zoom, area side: label zoom, pixels per label tile, columns × rows
    [16, 900, 14, 1024, 2, 2],
    [12, 900, 12, 256, 5, 5],
    [12, 4000, 12, 256, 8, 8],
  ])('at zoom %s over %s px: label zoom %s, %s px a tile, %s × %s tiles, never more than 64', (Z, D, L, P, cols, rows) => {
    // At zoom 12 over 4000 px the area touches 17 × 17 = 289 tiles; both sides shrink by √(64/289)
    // = 8/17, giving 8 × 8.
    const r = tileRange(Z, 0.5965, 0.4059, D);
    expect([r.L, r.P, r.cols, r.rows]).toEqual([L, P, cols, rows]);
    expect(r.cols * r.rows).toBeLessThanOrEqual(64);
  });
});

describe('what a zoom shows', () => {
  test.each([
    [8, 5],
    [10, 9],
    [12, 15],
    [14, 19],
    [15, 99],
  ])('zoom %s: places up to rank %s', (Z, limit) => {
    expect(rankLimit(Z)).toBe(limit);
  });

  // The allowed flag matters for streets alone: a shield at 11 shows even with false.
  test.each([
    ['a street at 15', label({ k: 2, p: [0, 0, 1, 1] }), 15, true, false],
    ['a street at 16', label({ k: 2, p: [0, 0, 1, 1] }), 16, true, true],
    ['a street at 16 with labels forbidden', label({ k: 2, p: [0, 0, 1, 1] }), 16, false, false],
    ['a shield at 10', label({ k: 1, sh: true }), 10, true, false],
    ['a shield at 11', label({ k: 1, sh: true }), 11, false, true],
    ['a rank 9 place at 10', label({ r: 9 }), 10, false, true],
    ['a rank 10 place at 10', label({ r: 10 }), 10, true, false],
  ])('%s: %s', (_n, l, Z, allowed, want) => {
    expect(shown(l, Z, allowed)).toBe(want);
  });
});

describe('placement', () => {
  // Copies start at w/2 and step by w + 320: 30, 410, 790, and 1170 is past 970. A 60 px name
  // needs 64 px, and under 8 px nothing is placed.
  test.each([
    [50, 60, []],
    [1000, 60, [30, 410, 790]],
    [64, 60, [30]],
    [63, 60, []],
    [5, 0, []],
  ])('a street %s px long with a name %s px wide gets copies at %j', (len, w, want) => {
    expect(copiesAlong(len, w)).toEqual(want);
  });

  test.each([
    [[0, 0, 10, 10], [20, 0, 10, 10], false],
    [[0, 0, 10, 10], [19.9, 0, 10, 10], true],
    [[0, 0, 10, 10], [5, 20, 10, 10], false],
    [[0, 0, 10, 10], [5, 19, 10, 10], true],
  ] as const)('%j and %j overlap: %s', (a, b, want) => {
    expect(overlaps([...a], [...b])).toBe(want);
  });

  // The steps are round(heading / 15): 7 gives 0 and 8 gives 1, 20 also gives 1, and 352 gives 23.
  test.each([
    [7, 8, true],
    [8, 20, false],
    [352, 8, true],
  ])('a heading from %s° to %s° re-lays the labels: %s', (a, b, want) => {
    expect(headingStep(a) !== headingStep(b)).toBe(want);
  });

  // The turn only decides the flip and is not subtracted: 30 − 150 = −120 has a negative cosine,
  // so 30 becomes 210.
  test.each([
    [30, 0, 30],
    [30, 150, 210],
    [-100, 0, 80],
    [170, 170, 170],
  ])('a road at %s° with the map turned by %s° is drawn at %s°', (road, t, want) => {
    expect(streetTurn(road, t)).toBe(want);
  });

  // Digits and spaces match neither class, so the first letter decides; 481 has none and falls
  // back to ltr.
  test.each([
    ['Dizengoff', 'ltr'],
    ['דיזנגוף', 'rtl'],
    ['20 כביש', 'rtl'],
    ['4 Abba Hillel', 'ltr'],
    ['481', 'ltr'],
    ['شارع', 'rtl'],
  ])('%s reads %s', (t, dir) => {
    expect(textDir(t)).toBe(dir);
  });
});
