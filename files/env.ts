// The render context of the latest render: uploads and jobs outlive a render,
// so they reach the shell through the newest context, never a stale one.
import type { FmContext } from './context.js';

let cur: FmContext | null = null;

export function setEnv(c: FmContext): void {
  cur = c;
}

export function env(): FmContext {
  if (!cur) throw new Error('file module used before its first render');
  return cur;
}
