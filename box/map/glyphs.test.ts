// Glyph ranges for the vector map: each answer names the font stack it was asked for.
import { expect, test } from 'vitest';
import { glyphRange } from './glyphs.js';

test('the same range for two font stacks: each answer carries its own stack name', () => {
  // A range outside the city's scripts: nothing to draw, the message alone.
  const a = glyphRange('Noto Sans Regular', 0x3000);
  const b = glyphRange('Open Sans Bold', 0x3000);
  expect(a.includes(Buffer.from('Noto Sans Regular'))).toBe(true);
  expect(b.includes(Buffer.from('Open Sans Bold'))).toBe(true);
  expect(b.includes(Buffer.from('Noto Sans Regular'))).toBe(false);
  expect(b.includes(Buffer.from('12288-12543'))).toBe(true);
});
