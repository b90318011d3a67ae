// Page events: one target for all, and the cancel result of emit.
import { afterEach, expect, test, vi } from 'vitest';
import { emit, on } from './events.js';

afterEach(() => vi.unstubAllGlobals());

test('a listener on the window hears the detail; a cancelled cancelable event gives false', () => {
  const heard: unknown[] = [];
  on('velto:t1', (d) => heard.push(d));
  window.addEventListener('velto:t1', (e) => {
    if ((e as CustomEvent).detail?.stop) e.preventDefault();
  });
  expect(emit('velto:t1', { n: 1 })).toBe(true);
  expect(emit('velto:t1', { stop: true }, true)).toBe(false);
  // without the cancelable flag a listener cannot cancel it
  expect(emit('velto:t1', { stop: true })).toBe(true);
  expect(heard).toEqual([{ n: 1 }, { stop: true }, { stop: true }]);
});

test('when the browser cannot create the event, nothing is dispatched and the result is true', () => {
  const heard = vi.fn();
  on('velto:t2', heard);
  vi.stubGlobal('CustomEvent', function () {
    throw new Error('no events here');
  });
  expect(emit('velto:t2', {}, true)).toBe(true);
  expect(heard).not.toHaveBeenCalled();
});
