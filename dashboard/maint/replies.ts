// The entry checks of the maintenance cards' own replies: the live log as it
// grows and the add-on package's state and history. Built like the
// dashboard's: a field of the wrong type is dropped (its reader's default
// applies), one warning per reply names what was dropped.
import { bool, list, name, num, record, type Shape, take, text } from '../../shell/replies.js';

const LOG: Shape = { ok: bool, seq: num, more: bool, lines: list(record({ seq: num, t: num, g: text, m: text })) };
/** The live log from a cursor on (GET /api/diag/live?since=…). */
export const checkLiveLog = (reply: unknown): Record<string, unknown> => take(reply, LOG, 'live log') ?? {};

const SP: Shape = { ok: bool, name: text, state: name, pct: num, checking: bool, checkedMin: num, can: bool, ready: text, size: text, voice: bool, result: name };
/** The add-on package's state (GET /api/sp, and the answer of its POSTs). */
export const checkSp = (reply: unknown): Record<string, unknown> => take(reply, SP, 'add-on package') ?? {};

/** The package's history (GET /api/sp?history=1): its lines. */
export const checkSpHistory = (reply: unknown): Record<string, unknown> => take(reply, { ok: bool, rows: list(text) }, 'add-on package history') ?? {};
