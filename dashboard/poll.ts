// SEAM: the live state poll fills this file.
/** One poll of GET /api/state (skipped while hidden or off-line). */
export function poll(): void {}
