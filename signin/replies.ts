// The entry checks of the sign-in replies: the sign-in mode, the session
// probe a returning page makes and the remembered devices. A field of the
// wrong type is dropped, so the page's default applies, with one warning
// naming it.
import { isName } from '../shell/check.js';
import { bool, list, name, num, orNull, recordIf, type Shape, take, text } from '../shell/replies.js';

const MODE: Shape = { ok: bool, mode: name, need: text, left: num, configured: bool, retry: num };
/** The sign-in mode (GET /api/auth/mode). */
export const checkAuthMode = (reply: unknown): Record<string, unknown> | null => take(reply, MODE, 'sign-in mode');

const SESSION: Shape = { ok: bool, remember: bool, device: bool, csrf: name };
/** The session probe (GET /api/session): whether the box would remember this browser, and the page's token. */
export const checkSessionProbe = (reply: unknown): Record<string, unknown> | null => take(reply, SESSION, 'session');

/** A remembered device can only be shown and revoked by its id: one without is dropped. */
const DEVICE = list(recordIf((v) => isName(v.id), { id: name, name: text, current: bool, lastSeen: num }, 'devices with an id'));
const DEVICES: Shape = { ok: bool, devices: DEVICE, remember: bool, current: orNull(name) };
/** The remembered devices (GET /api/devices): the list, whether this browser may be remembered, and its own id. */
export const checkDevices = (reply: unknown): Record<string, unknown> => take(reply, DEVICES, 'remembered devices') ?? {};
