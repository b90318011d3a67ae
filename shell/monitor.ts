// The network monitor, when the page has one. It is optional: every use asks
// for it first, and without it nothing is refused off-line.
import type { VeltoNetApi } from './types.js';

let mon: VeltoNetApi | null = null;

export const monitor = (): VeltoNetApi | null => mon;

export function setMonitor(m: VeltoNetApi | null): void {
  mon = m;
}

/** The monitor says the box is gone. */
export function isOff(): boolean {
  try {
    return Boolean(mon && mon.off());
  } catch {
    return false;
  }
}
