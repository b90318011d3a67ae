// The entry checks of the sign-in replies: the sign-in mode and the session
// probe a returning page makes. A field of the wrong type is dropped, so the
// page's default applies, with one warning naming it.
import { bool, name, num, type Spec, take, text } from '../shell/replies.js';

const MODE: Spec = { ok: bool, mode: name, need: text, left: num, configured: bool, retry: num };
/** The sign-in mode (GET /api/auth/mode). */
export const checkAuthMode = (reply: unknown): Record<string, unknown> | null => take(reply, MODE, 'sign-in mode');

const SESSION: Spec = { ok: bool, remember: bool, device: bool, csrf: name };
/** The session probe (GET /api/session): whether the box would remember this browser, and the page's token. */
export const checkSessionProbe = (reply: unknown): Record<string, unknown> | null => take(reply, SESSION, 'session');
