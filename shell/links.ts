// Addresses that come from the box become links only when they lead to a web
// page: any other scheme (javascript:, data:, a custom one) stays plain text.

/** `v` when it is an absolute http or https address, else null. */
export function webAddress(v: unknown): string | null {
  if (typeof v !== 'string' || !v) return null;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:' ? v : null;
  } catch {
    return null;
  }
}
