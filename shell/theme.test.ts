// Day and night: the owner's choice, the box's day_mode and TV layouts.
import { beforeEach, describe, expect, test } from 'vitest';
import { S } from './state.js';
import { currentTheme, dayModeRule, initTheme } from './theme.js';
import type { Model } from './types.js';

/**
 * `day_mode` sits in the second section, so the rule has to search past a section that lacks it;
 * `dayMode` is `unknown` so that a row can pass a non-boolean.
 */
const model = (dayMode: unknown, tv = false): Model => ({
  sections: [
    { id: 'general', items: [{ key: 'unit_name', label: 'u', type: 'text', value: 'x' }] },
    { id: 'look', items: [{ key: 'day_mode', label: 'd', type: 'bool', value: dayMode }] },
  ],
  layout: tv ? { tv: true } : {},
});

// A stored choice would end `dayModeRule` early, so storage is emptied first. The new button
// carries no click listener from an earlier `initTheme`; with two of them, one click would toggle
// twice.
beforeEach(() => {
  localStorage.clear();
  document.cookie = 'velto_th=; path=/; max-age=0';
  document.documentElement.className = 'th-day cats';
  document.body.replaceChildren();
  const b = document.createElement('button');
  b.id = 'theme';
  document.body.appendChild(b);
  S.model = null;
});

describe('the day-mode rule', () => {
  // The root starts as day, so only the first row makes the rule switch. The string 'false' is no
  // boolean and leaves day in place, as do the TV layout and the stored choice.
  test.each([
    { stored: null, value: false, tv: false, want: 'night' },
    { stored: null, value: true, tv: false, want: 'day' },
    { stored: null, value: 'false', tv: false, want: 'day' },
    { stored: null, value: false, tv: true, want: 'day' },
    { stored: 'day', value: false, tv: false, want: 'day' },
  ])('stored $stored, day_mode $value, TV $tv: $want', ({ stored, value, tv, want }) => {
    if (stored) localStorage.setItem('velto_theme', stored);
    S.model = model(value, tv);
    dayModeRule();
    expect(currentTheme()).toBe(want);
    // A theme change may swap only the `th-` classes; others on the root must survive.
    expect(document.documentElement.classList.contains('cats')).toBe(true);
  });

  test('after one press of the theme button the setting no longer decides', () => {
    // Wires the click but stores nothing, so `day_mode` still decides until the press.
    initTheme();
    S.model = model(false);
    dayModeRule();
    expect(currentTheme()).toBe('night');
    document.getElementById('theme')!.click();
    expect(currentTheme()).toBe('day');
    expect(localStorage.getItem('velto_theme')).toBe('day');
    expect(document.cookie).toContain('velto_th=day');
    // `day_mode` is still false here: without the stored 'day' this call would go back to night.
    dayModeRule();
    expect(currentTheme()).toBe('day');
  });
});

describe('the theme button', () => {
  test('start-up takes the stored theme over the template; the button shows the state it applied', () => {
    localStorage.setItem('velto_theme', 'night');
    initTheme();
    const root = document.documentElement;
    expect([root.classList.contains('th-night'), root.classList.contains('th-day')]).toEqual([true, false]);
    expect(root.className).toBe('cats th-night');
    const b = document.getElementById('theme')!;
    expect(b.querySelector('svg')?.getAttribute('class')).toContain('i-moon');
    expect(b.getAttribute('aria-label')).toBe('web_theme_night');
    b.click();
    expect(b.querySelector('svg')?.getAttribute('class')).toContain('i-sun');
    // The new icon must replace the moon, not join it.
    expect(b.querySelectorAll('svg')).toHaveLength(1);
  });
});
