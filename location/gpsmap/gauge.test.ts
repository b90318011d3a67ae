/*
 * Checks the pure helpers first, the segment table, the digits and the tick count, with edge
 * speeds such as null, negative and beyond the dial. The last test builds one gauge and calls set
 * on it several times, so each step depends on what the call before it left drawn. It reads the
 * result back from SVG attributes and so needs a DOM.
 */
import { describe, expect, test } from 'vitest';
import { digitLooks, litTicks, makeGauge, SEGMENTS, TICKS } from './gauge.js';

describe('seven segments', () => {
  test('each digit lights its usual bars (top, upper right, lower right, bottom, lower left, upper left, middle)', () => {
    const count = SEGMENTS.map((s) => [...s].filter((c) => c === '1').length);
    expect(count).toEqual([6, 2, 5, 5, 4, 5, 6, 3, 7, 6]);
    expect(SEGMENTS[1]).toBe('0110000');
    expect(SEGMENTS[7]).toBe('1110000');
    expect(SEGMENTS[4][6]).toBe('1');
    expect(SEGMENTS[0][6]).toBe('0');
  });

  test.each([
    [0, [0, 0, 0], [true, true, false]],
    [7.4, [0, 0, 7], [true, true, false]],
    [42, [0, 4, 2], [true, false, false]],
    [250, [2, 5, 0], [false, false, false]],
    [-5, [0, 0, 0], [true, true, false]],
  ])('%s km/h reads %j with leading zeros dimmed %j', (speed, digits, dim) => {
    const l = digitLooks(speed);
    expect(l.digits).toEqual(digits);
    // A digit counts as dimmed when its lit colour is not plain white; 7.4 rounds to 007, so the
    // first two are.
    expect(l.looks.map((x) => x.lit !== '#fff')).toEqual(dim);
  });
});

describe('the dial', () => {
  test.each([
    [null, 0],
    [0, 1],
    [110, 29],
    [220, TICKS],
    [250, TICKS],
  ])('%s km/h lights %s ticks', (speed, n) => {
    // 57 ticks leave 56 steps, and the first tick stands for zero: 110 of 220 gives 28 + 1 = 29.
    expect(litTicks(speed)).toBe(n);
  });

  test('draws 57 ticks and the make letter by letter, and redraws only when the rounded speed changes', () => {
    const g = makeGauge('Velto', 'km/h');
    expect(g.el.querySelectorAll('line')).toHaveLength(57);
    expect([...g.el.querySelectorAll('.vm-make')].map((t) => t.textContent).join('')).toBe('VELTO');
    expect(g.el.getAttribute('aria-label')).toBe('—\u00a0km/h');
    g.set(250);
    expect([g.el.getAttribute('role'), g.el.getAttribute('aria-label')]).toEqual(['img', '250\u00a0km/h']);
    const lit = (): number => [...g.el.querySelectorAll('line')].filter((l) => l.getAttribute('stroke') === '#4FC3F7').length;
    expect(lit()).toBe(57);
    const first = g.el.querySelector('polygon')!;
    // A foreign fill acts as a probe: 250.3 rounds to 250, so set returns early and the marker
    // survives.
    first.setAttribute('fill', 'marker');
    g.set(250.3);
    expect(first.getAttribute('fill')).toBe('marker');
    g.set(null);
    expect(lit()).toBe(0);
    const fills = new Set([...g.el.querySelectorAll('polygon')].map((p) => p.getAttribute('fill')));
    expect(fills).toEqual(new Set(['rgba(255,255,255,.05)', 'rgba(255,255,255,.1)']));
  });
});
