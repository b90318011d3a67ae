// The entry check of the trip report's prepare call: what the compose dialog
// reads of it. A field of the wrong type is dropped (the dialog then makes
// the subject, the text and the file name itself), one warning names it. A
// sender the dialog cannot send from (no numeric id or no address) is dropped.
import { isName, isNum, isText } from '../shell/check.js';
import { bool, list, name, num, recordIf, type Shape, table, take, text, when } from '../shell/replies.js';
import type { Totals } from './types.js';

export interface Prep {
  empty?: boolean;
  mailDisabled?: boolean;
  accounts?: { id: number; name?: string; email: string; state?: number }[];
  from?: string;
  to?: string;
  anchor?: string;
  period?: unknown;
  today?: string;
  totals?: Totals;
  subject?: string;
  text?: string;
  file?: string;
}

const ACCOUNT: Shape = { id: num, name: text, email: text, state: num };
const PREP: Shape = {
  ok: bool,
  empty: bool,
  mailDisabled: bool,
  accounts: list(recordIf((v) => isNum(v.id) && isText(v.email), ACCOUNT, 'accounts with a numeric id and an address')),
  from: name,
  to: name,
  anchor: name,
  period: when((v) => isNum(v) || isName(v), 'a number or a name'),
  today: name,
  totals: table(isNum),
  subject: text,
  text: text,
  file: name,
};
/** The report's prepare call (GET /api/trips/prep). */
export const checkPrep = (reply: unknown): Prep => take<Prep>(reply, PREP, 'trip report') ?? {};
