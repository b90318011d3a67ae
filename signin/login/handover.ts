// Handing the browser over to the admin page, once, with the route hash that
// brought it here when that hash is plainly a route and not something else.
import { safeHash } from '../hash.js';

/** "/admin/" plus the hash when it is a short run of URL-safe characters. */
export function adminTarget(hash: string): string {
  return `/admin/${safeHash(hash)}`;
}

let gone = false;

/** Replaces the page (no history entry); false when that already happened. */
export function handOver(): boolean {
  if (gone) return false;
  gone = true;
  location.replace(adminTarget(location.hash));
  return true;
}

export const leaving = (): boolean => gone;
