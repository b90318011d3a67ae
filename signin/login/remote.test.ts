import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Answer } from './net.js';

const answers: unknown[] = [];
let calls = 0;
vi.mock('./net.js', async (orig) => ({
  ...(await orig<typeof import('./net.js')>()),
  request: (_m: string, _u: string, _o: unknown, done: (a: Answer) => void) => {
    calls++;
    const reply = answers.length > 1 ? answers.shift() : answers[0];
    done({ status: reply === undefined ? 0 : 200, reply, kind: 'load', header: () => null });
  },
}));

const { remoteBox } = await import('./remote.js');

function page(): HTMLElement {
  const main = document.createElement('main');
  const form = document.createElement('form');
  main.appendChild(form);
  document.body.appendChild(main);
  return form;
}
const text = (id: string): string | null => document.getElementById(id)?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  calls = 0;
  answers.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the remote-access box', () => {
  test('a tunnel that keeps starting is asked about every 5 s, 25 requests in all', () => {
    answers.push({ remoteStatus: 3 });
    remoteBox(page()).start();
    expect(document.getElementById('ra')!.className).toBe('ra');
    expect(text('rast')).toBe('מתחברת…');
    vi.advanceTimersByTime(5000 * 40);
    expect(calls).toBe(25);
  });

  test.each([
    ['connected', { remoteStatus: 4, remoteAddr: 'https://car.example.net' }, 'ra on', 'פעילה', 'https://car.example.net'],
    ['off', { remoteStatus: 0 }, 'ra off', 'כבויה', ''],
    ['something else', { remoteStatus: 7, remoteAddr: 'x' }, 'ra', 'לא זמינה כרגע', ''],
  ])('%s: drawn once and not asked again', (_n, reply, cls, status, addr) => {
    answers.push(reply);
    remoteBox(page()).start();
    vi.advanceTimersByTime(60000);
    expect(calls).toBe(1);
    expect([document.getElementById('ra')!.className, text('rast'), text('raa'), document.getElementById('ra')!.previousElementSibling?.tagName]).toEqual([cls, status, addr, 'FORM']);
    expect(document.getElementById('ran')!.hidden).toBe(true);
  });

  test('an address arriving ends the polling; an answer without a status hides the box', () => {
    answers.push({ remoteStatus: 4 }, { remoteStatus: 4, remoteAddr: 'https://a.example' });
    const r = remoteBox(page());
    r.start();
    expect(text('rast')).toBe('מתחברת…');
    vi.advanceTimersByTime(5000);
    expect(text('raa')).toBe('https://a.example');
    vi.advanceTimersByTime(60000);
    expect(calls).toBe(2);
    answers.length = 0;
    answers.push({ ok: true });
    r.start();
    expect(document.getElementById('ra')!.hidden).toBe(true);
  });
});
