/*
 * Checks which route hashes `adminTarget` carries along and which it drops for plain "/admin/",
 * with the length limit tested at 400 and 401 characters.
 */
import { expect, test } from 'vitest';
import { adminTarget } from './handover.js';

const long = 'x'.repeat(400);

// "#100%" cannot be decoded, so it is judged as it stands; 133 times "%78" makes 399 characters.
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
  // as the browser hands them over: judged by what was typed
  ['#a%20b', '/admin/'],
  ['#a%22b', '/admin/'],
  ['#general/a%3Cb', '/admin/'],
  [`#${'%78'.repeat(133)}`, `/admin/#${'%78'.repeat(133)}`],
  ['#100%', '/admin/#100%'],
  ['#fm/sd/My%20Music', '/admin/#fm/sd/My%20Music'],
  ['#fm', '/admin/#fm'],
  ['#fmx%20y', '/admin/'],
])('hash %j goes to %j', (hash, target) => {
  expect(adminTarget(hash)).toBe(target);
});
