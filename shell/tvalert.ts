// The TV alert poll's start. The alerts card module owns the poll and hands its
// restart here (a restart cancels the pending run and polls 300 ms later); until
// a module has done so, arming does nothing.
let restart: (() => void) | null = null;

/** The TV alert module's restart; the shell arms it at start-up, on a new model and on return to the page. */
export function setTvAlertRestart(fn: (() => void) | null): void {
  restart = fn;
}

export function armTvAlert(): void {
  try {
    restart?.();
  } catch {
    /* the alert mirror's trouble must not stop start-up */
  }
}
