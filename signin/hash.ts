// The route hash that travels between the admin page and the sign-in page.
// Only a short run of URL-safe characters is carried: anything else in a hash
// is not a route of ours and stays behind.
const SAFE_HASH = /^#[A-Za-z0-9\-._~!$&'()*+,;=:@/%]{1,400}$/;

/**
 * File routes carry folder and file names percent-encoded by design (their
 * parser decodes them), so they are judged as they stand.
 */
const FILE_ROUTE = /^#fm(?:\/|$)/;

/** What the owner typed: the browser hands over a space as "%20" and a quote as "%22". */
function typed(h: string): string {
  try {
    return decodeURIComponent(h);
  } catch {
    return h;
  }
}

/** The hash when it is safe to carry, else empty. */
export const safeHash = (h: string): string => (SAFE_HASH.test(h) && (FILE_ROUTE.test(h) || SAFE_HASH.test(typed(h))) ? h : '');
