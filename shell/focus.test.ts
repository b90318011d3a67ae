/*
 * Checks where the focus lands after the main area is redrawn, on a page with a heading inside
 * `main` and a button outside it. Each section event stands for a finished drawing, and the
 * focused element's tag tells whether the wish to move the focus was honoured.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { focusMain, focusMainAfterRender } from './focus.js';

const section = (): boolean => window.dispatchEvent(new CustomEvent('velto:section'));

beforeEach(() => {
  // The fake clock drives `Date.now` too, so advancing it ages the wish: 200 ms is within its 1000
  // ms life, 5000 ms is past it.
  vi.useFakeTimers();
  document.body.replaceChildren();
  const main = document.createElement('main');
  main.id = 'main';
  const h = document.createElement('h1');
  main.appendChild(h);
  const other = document.createElement('button');
  other.id = 'other';
  document.body.append(main, other);
});

describe('focus after a rebuild', () => {
  test('the heading takes the focus without becoming a Tab stop; without one the area does', () => {
    focusMain();
    expect([document.activeElement?.tagName, (document.activeElement as HTMLElement).tabIndex]).toEqual(['H1', -1]);
    document.querySelector('h1')!.remove();
    focusMain();
    expect(document.activeElement?.id).toBe('main');
  });

  test.each([
    ['the next section drawn soon after the choice', 200, 'H1'],
    ['a render long after a choice that drew nothing', 5000, 'BUTTON'],
  ])('%s', (_n, later, tag) => {
    document.getElementById('other')!.focus();
    focusMainAfterRender();
    vi.advanceTimersByTime(later);
    section();
    expect(document.activeElement?.tagName).toBe(tag);
    // the wish is used once
    document.getElementById('other')!.focus();
    section();
    expect(document.activeElement?.tagName).toBe('BUTTON');
  });
});
