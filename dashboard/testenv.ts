// A stand-in for the shell services of env.ts, for the DOM tests of this folder:
// requests wait in a list until the test answers them; texts are their keys.
import type { OnFail, OnOk } from '../shell/types.js';

/**
 * One recorded request. Nothing answers by itself: `ok` and `fail` run the callbacks its sender
 * passed, at the moment the test chooses.
 */
export interface Call {
  method: string;
  path: string;
  body: unknown;
  ok(reply: unknown): void;
  fail(message?: string, status?: number, reply?: unknown): void;
}

export const calls: Call[] = [];
export const toasts: [string, boolean][] = [];
export const events: [string, unknown][] = [];
export const gone: string[] = [];
export const counts = { render: 0, side: 0, apply: 0 };
export const widgets = new Map<string, (c: { gen: number; token: string }) => Node | null>();

/**
 * Empties the lists in place, so references held by tests stay valid. `widgets` and `fake.focus`
 * are kept; a widget defined while its module loads would not be defined again.
 */
export function reset(): void {
  calls.length = 0;
  toasts.length = 0;
  events.length = 0;
  gone.length = 0;
  counts.render = counts.side = counts.apply = 0;
}

/** The oldest unanswered request of a path (prefix), taken off the list. */
export function take(path: string): Call {
  // Prefixes match too: "/api/qr" also takes a waiting "/api/qr?for=reset" if that one is older.
  const i = calls.findIndex((c) => c.path === path || c.path.startsWith(path));
  if (i < 0) throw new Error(`no request of ${path}; waiting: ${calls.map((c) => c.path).join(', ') || 'none'}`);
  return calls.splice(i, 1)[0];
}

/**
 * Counts by the same prefix rule as `take`, but leaves the requests waiting.
 */
export const pending = (path: string): number => calls.filter((c) => c.path === path || c.path.startsWith(path)).length;

export const fake = {
  api(method: string, path: string, body?: unknown, onOk?: OnOk | null, onFail?: OnFail | null): void {
    // Missing callbacks are tolerated, and a bare `fail()` reports "failed" with status 0.
    calls.push({ method, path, body, ok: (r) => onOk?.(r), fail: (m = 'failed', s = 0, r) => onFail?.(m, s, r) });
  },
  t: (key: string): string => key,
  lookup: (key: string): string | undefined => key,
  // Shows text and arguments together: `fill('x', 1, 2)` gives "x(1,2)".
  fill(text: string, ...args: unknown[]): string {
    return `${text}(${args.join(',')})`;
  },
  toast(text: string, bad = false): void {
    toasts.push([text, bad]);
  },
  icon(name: string): SVGSVGElement {
    const s = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    s.dataset.icon = name;
    return s;
  },
  emit(name: string, detail?: unknown): boolean {
    events.push([name, detail]);
    return true;
  },
  goto(target: string): void {
    gone.push(target);
  },
  render(): void {
    counts.render++;
  },
  refreshApply(): void {
    counts.apply++;
  },
  buildSide(): void {
    counts.side++;
  },
  defineWidget(token: string, draw: (c: { gen: number; token: string }) => Node | null): void {
    widgets.set(token, draw);
  },
  // An undefined widget, or one that draws null, leaves a marker element instead: "remote.status"
  // becomes class "w-remote-status". Only the first dot is replaced.
  placeWidget(parent: HTMLElement, token: string, gen: number): void {
    const n = widgets.get(token)?.({ gen, token });
    if (n) parent.appendChild(n);
    else parent.appendChild(Object.assign(document.createElement('i'), { className: `w-${token.replace('.', '-')}` }));
  },
  // Logs to the same list as `goto`, with both home ids recorded as "#dash".
  gotoCat(id: string): void {
    gone.push(id === 'dash' || id === 'overview' ? '#dash' : id);
  },
  focus: '',
  // Names `fake` rather than `this`, as importers call it as a plain function.
  setPendingFocus(tok: string): void {
    fake.focus = tok;
  },
};
