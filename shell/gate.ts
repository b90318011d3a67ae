// Entries that lead somewhere (a button, a tile, a link) are shown only while
// what they lead to is there, so that no entry ends nowhere. A target is
//  - a page of the main area, by its id ("#mt"): there once `definePage` has it;
//  - a name that a module provides once what it names exists ("mt.check",
//    "trips.report"), with the action that opens it or none (the entry then
//    does what it always did, now that there is something to find).
// A target that comes later (a module loaded or registered after the entry was
// drawn) shows the entries that wait for it, still on the page, at once.
import { pageFor } from './pages.js';
import { goto } from './route.js';

export type TargetAction = (arg?: unknown) => void;

const actions = new Map<string, TargetAction | null>();
const waiting = new Map<string, Set<HTMLElement>>();

function reveal(name: string): void {
  const list = waiting.get(name);
  if (!list) return;
  waiting.delete(name);
  for (const e of list) if (e.isConnected) e.hidden = false;
}

// Named here rather than imported: a test that stands in for the page table need not know of it.
window.addEventListener('velto:pagedef', (e) => reveal(String((e as CustomEvent).detail)));

/** Registers a target name (again: its action replaces the one before). */
export function provide(name: string, run?: TargetAction | null): void {
  actions.set(name, run ?? null);
  reveal(name);
}

/** Whether an entry that leads to `name` has somewhere to go. */
export function hasTarget(name: string): boolean {
  return actions.has(name) || (name.startsWith('#') && pageFor(name) !== undefined);
}

/**
 * Goes to the target: its action with `arg`, or its page. False when it has
 * neither (not there, or provided without an action: the entry's own action then).
 */
export function openTarget(name: string, arg?: unknown): boolean {
  const run = actions.get(name);
  if (run) {
    run(arg);
    return true;
  }
  if (!name.startsWith('#') || !pageFor(name)) return false;
  goto(name);
  return true;
}

/** Hides `entry` while `name` has no target, and shows it when the target comes; returns the entry. */
export function gate<T extends HTMLElement>(entry: T, name: string): T {
  // Named on the element, for whoever looks for the page's entries and their targets.
  entry.dataset.target = name;
  entry.hidden = !hasTarget(name);
  if (entry.hidden) {
    let list = waiting.get(name);
    if (!list) waiting.set(name, (list = new Set()));
    // Entries of views that were rebuilt meanwhile are dropped with the next reveal.
    for (const e of list) if (!e.isConnected) list.delete(e);
    list.add(entry);
  }
  return entry;
}

/** The gate as other scripts of the page reach it (`VeltoApp.target`). */
export const targets = { provide, has: hasTarget, open: openTarget, gate };

/** A click that goes to the target, or does `fallback` when the target brings no action of its own. */
export const toTarget =
  (name: string, fallback?: () => void) =>
  (): void => {
    if (!openTarget(name)) fallback?.();
  };
