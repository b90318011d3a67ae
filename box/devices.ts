// SEAM: remembered devices (long-lived device tokens, stored only as hashes).
import type { Ctx } from './http.js';

/** The id of the remembered device this browser presents, or null. */
export function deviceFor(_ctx: Ctx): string | null {
  return null;
}
