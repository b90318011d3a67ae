// The entry checks of the access cards' replies: the two-factor state and the
// device owner's. A field of the wrong type is dropped, so the card's default
// applies, with one warning naming it.
import { bool, name, num, type Shape, take, text } from '../../shell/replies.js';

const TOTP: Shape = { ok: bool, enrolled: bool, mode: name, here: name, backupLeft: num, clockSkew: num, need: text, boxTime: text };
/** The two-factor state (GET /api/auth/totp). */
export const checkTotp = (reply: unknown): Record<string, unknown> | null => take(reply, TOTP, 'two-factor state');

const OWNER: Shape = { ok: bool, owner: bool, pin: bool, lock: bool, moving: bool };
/** The device owner's state and the drive lock (GET /api/owner). */
export const checkOwner = (reply: unknown): Record<string, unknown> | null => take(reply, OWNER, 'owner state');
