// The entry gate: entries are shown only while their target is there, and come
// up by themselves when it is registered later.
import { describe, expect, test, vi } from 'vitest';

const gone: string[] = [];
// The factory runs when gate.js is imported below, and `gone` is read only once `goto` is called,
// so the hoisted mock finds it initialised.
vi.mock('./route.js', () => ({ goto: (to: string) => gone.push(to) }));
const { gate, hasTarget, openTarget, provide, toTarget } = await import('./gate.js');
const { definePage } = await import('./pages.js');

const entry = (): HTMLButtonElement => document.body.appendChild(document.createElement('button'));

describe('the entry gate', () => {
  test('an entry waits hidden for its page, and shows when the page is defined; the click then goes there', () => {
    const b = gate(entry(), '#later');
    const detached = gate(document.createElement('button'), '#later');
    expect([b.hidden, hasTarget('#later'), openTarget('#later')]).toEqual([true, false, false]);
    definePage('#later', { draw: () => undefined });
    expect(b.hidden).toBe(false);
    // Defining the page reveals only waiting entries that are connected; this button was never put
    // in the document, so it stays hidden.
    expect(detached.hidden).toBe(true);
    expect(openTarget('#later')).toBe(true);
    expect(gone).toEqual(['#later']);
    expect(gate(entry(), '#later').hidden).toBe(false);
  });

  test('a provided name: with an action the click runs it with its argument; without one the entry does its own', () => {
    const own = vi.fn();
    const b = entry();
    // The target is looked up at each click, so this one listener follows what is provided.
    // `provide` without an action stores null: `gate` shows the entry, but `openTarget` returns
    // false and `own` runs. Once `run` is provided, the next click calls it and `own` stays at one
    // call.
    b.addEventListener('click', toTarget('x.run', own));
    gate(b, 'x.run');
    expect(b.hidden).toBe(true);
    provide('x.run');
    expect(b.hidden).toBe(false);
    b.click();
    expect(own).toHaveBeenCalledTimes(1);
    const run = vi.fn();
    provide('x.run', run);
    b.click();
    expect(own).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(openTarget('x.run', { day: '2027-01-04' })).toBe(true);
    expect(run).toHaveBeenLastCalledWith({ day: '2027-01-04' });
    // A page name is only ever a page.
    expect(hasTarget('#x.run')).toBe(false);
  });
});
