// The route hash that travels between the admin page and the sign-in page.
// Only a short run of URL-safe characters is carried: anything else in a hash
// is not a route of ours and stays behind.
const SAFE_HASH = /^#[A-Za-z0-9\-._~!$&'()*+,;=:@/%]{1,400}$/;

/** The hash when it is safe to carry, else empty. */
export const safeHash = (h: string): string => (SAFE_HASH.test(h) ? h : '');
