// SEAM: session resume, leaving and sign-out fill this file.
export function resume(_waiter: (() => void) | null, _quiet: boolean): void {}
export function leave(target?: string): void {
  location.replace(target ?? '/admin/login');
}
export function wipe(done: () => void): void {
  done();
}
export function signOut(): void {}
