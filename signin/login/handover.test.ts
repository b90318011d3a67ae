import { expect, test } from 'vitest';
import { adminTarget } from './handover.js';

const long = 'x'.repeat(400);

test.each([
  ['', '/admin/'],
  ['#', '/admin/'],
  ['#gps', '/admin/#gps'],
  ["#fm/Music/a-b_c.d~e!$&'()*+,;=:@%20", "/admin/#fm/Music/a-b_c.d~e!$&'()*+,;=:@%20"],
  [`#${long}`, `/admin/#${long}`],
  [`#${long}x`, '/admin/'],
  ['#a b', '/admin/'],
  ['#a"b', '/admin/'],
  ['#a<b', '/admin/'],
  ['gps', '/admin/'],
])('hash %j goes to %j', (hash, target) => {
  expect(adminTarget(hash)).toBe(target);
});
