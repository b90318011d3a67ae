// One-shot page flags that a home-page action sets and the next page consumes:
// the maintenance card runs the self-check at once; the backup row is scrolled into view.
export const flags = { runCheck: false, backupFocus: false };

/** Reads a flag and clears it, so only the first page after the action sees it. */
export function takeFlag(name: keyof typeof flags): boolean {
  const v = flags[name];
  flags[name] = false;
  return v;
}
