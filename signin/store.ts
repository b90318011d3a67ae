// Browser storage that may be missing or refuse (private modes, full disks):
// every failure is ignored, a read then finds nothing. The sign-in page and the
// admin page's session layer keep their marks through it.

function area(kind: 'local' | 'session'): Storage | null {
  try {
    return kind === 'local' ? localStorage : sessionStorage;
  } catch {
    return null;
  }
}

export function read(kind: 'local' | 'session', key: string): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function write(kind: 'local' | 'session', key: string, value: string | null): void {
  try {
    const s = area(kind);
    if (value === null) s?.removeItem(key);
    else s?.setItem(key, value);
  } catch {
    /* nothing to keep it in */
  }
}

/** The remembered-device mark of this browser. */
export const markDevice = (on: boolean): void => write('local', 'velto_dev', on ? '1' : null);

/**
 * What a successful resume says about the remembered mark: true when the box
 * says the session belongs to a remembered device, false when it says it does
 * not, nothing when it does not say (then the mark stays as it is).
 */
export function deviceSays(reply: unknown): boolean | undefined {
  const d = reply && typeof reply === 'object' ? (reply as { device?: unknown }).device : undefined;
  return typeof d === 'boolean' ? d : undefined;
}
