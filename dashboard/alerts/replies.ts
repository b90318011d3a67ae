// The entry checks of the alert pages' own replies: the emergency areas and
// the TV's open dialog. Built like the dashboard's: a field of the wrong type
// is dropped (the page's reader gives its default), one warning per reply
// names what was dropped. The revisions and ids are the box's own tokens,
// sent back as they came.
import { isText } from '../../shell/check.js';
import { bool, list, name, num, record, recordIf, type Shape, take, text } from '../../shell/replies.js';

/** A chosen area is known by its value: one without is dropped. */
const SEL = list(recordIf((v) => isText(v.v), { t: text, v: text, id: text, miss: bool }, 'areas with a value'));
const AREAS: Shape = {
  ok: bool,
  mode: name,
  sel: SEL,
  max: num,
  full: text,
  miss_t: text,
  districts: list(record({ l: text, a: text, m: num, id: text, o: text })),
  regions: list(record({ name: text, n: num, id: text })),
};
/** The emergency areas (GET /api/emerg/areas): whose location counts, the chosen areas, and what can be chosen. */
export const checkAreas = (reply: unknown): Record<string, unknown> => take(reply, AREAS, 'alert areas') ?? {};

const ALERT: Shape = {
  kind: text,
  info: bool,
  glyph: text,
  color: text,
  title: text,
  meta: text,
  body: text,
  list: list(text),
  btn: list(record({ l: text, pin: bool })),
  back: bool,
  pin: text,
  cd: num,
  cdb: text,
};
/** The dialog open on the TV (GET /api/tvalert): `a`, when one is open. */
export const checkTvAlert = (reply: unknown): { ok?: boolean; a?: Record<string, unknown> } => take(reply, { ok: bool, a: record(ALERT) }, 'TV alert') ?? {};
