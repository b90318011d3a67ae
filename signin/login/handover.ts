// Handing the browser over to the admin page, once, with the route hash that
// brought it here when that hash is plainly a route and not something else.

const SAFE_HASH = /^#[A-Za-z0-9\-._~!$&'()*+,;=:@/%]{1,400}$/;

/** "/admin/" plus the hash when it is a short run of URL-safe characters. */
export function adminTarget(hash: string): string {
  return SAFE_HASH.test(hash) ? `/admin/${hash}` : '/admin/';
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
