/*
 * Pins by example which typed texts read as a number and which pairs of spellings count as the
 * same phone.
 */
import { describe, expect, test } from 'vitest';
import { normNumber, sameNumber } from './phone.js';

describe('typed numbers', () => {
  // The length limits show in neighbouring rows: five and fifteen digits pass, four and sixteen
  // give null.
  test.each([
    ['+972 (54) 123-4567', '+972541234567'],
    ['054.123.4567', '0541234567'],
    ['12345', '12345'],
    ['1234', null],
    ['123456789012345', '123456789012345'],
    ['1234567890123456', null],
    ['054+1234567', null],
    ['++972541234567', null],
    ['05412a4567', null],
    ['054_1234567', null],
    ['', null],
  ])('%j reads as %j', (text, want) => {
    expect(normNumber(text)).toBe(want);
  });
});

describe('the same phone', () => {
  test.each([
    ['0541234567', '+972541234567', true],
    ['+972 54-123-4567', '972541234567', true],
    ['0541234567', '+972541234568', false],
    ['12345', '12345', true],
    ['12345', '012345', false],
    ['123456789', '0123456789', true],
    ['12345678', '012345678', false],
    ['', '', false],
    ['', '12345', false],
  ])('%j and %j: %s', (a, b, want) => {
    // Run both ways round, since the match must not depend on the order.
    expect(sameNumber(a, b)).toBe(want);
    expect(sameNumber(b, a)).toBe(want);
  });
});
