/*
 * Draws the "#gps" page through the shell's page registry, first without and then with a fake
 * window.VeltoMap, and checks the options handed to mount. S.viewGen is shared state: the widget
 * counts as alive only while it still equals the number its page was drawn with.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { pageFor } from '../shell/pages.js';
import { S } from '../shell/state.js';
import { installMapSection } from './section.js';
import type { MapOptions } from './gpsmap/types.js';

afterEach(() => {
  delete window.VeltoMap;
});

test('without the map script the section says so; with it, the widget is mounted and lives only as long as its render', () => {
  installMapSection();
  const main = document.createElement('main');
  pageFor('#gps')!.draw(main, S.viewGen);
  expect([...main.children].map((e) => e.textContent)).toEqual(['gps_title', 'web_offline']);

  const destroy = vi.fn();
  let opts: MapOptions = {};
  window.VeltoMap = {
    mount: (_box, o = {}) => {
      opts = o;
      return { destroy, pause: () => undefined, resume: () => undefined };
    },
  };
  const again = document.createElement('main');
  const gen = ++S.viewGen;
  pageFor('#gps')!.draw(again, gen);
  expect(again.querySelector('.gpsmap')).not.toBeNull();
  expect([opts.pollMs, opts.alive?.(), opts.offline?.()]).toEqual([1000, true, false]);
  // An event carrying the generation the map was drawn with keeps the widget; the later one with a
  // higher number destroys it.
  window.dispatchEvent(new CustomEvent('velto:section', { detail: { gen } }));
  expect(destroy).not.toHaveBeenCalled();
  S.viewGen++;
  expect(opts.alive?.()).toBe(false);
  window.dispatchEvent(new CustomEvent('velto:section', { detail: { gen: S.viewGen } }));
  expect(destroy).toHaveBeenCalledTimes(1);
});
