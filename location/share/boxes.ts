// What the page's two boxes and its banner say in each display state: pure
// functions of the viewer state and the time, drawn by the page.
import { ageText, clockText, dayText, type DisplayState, fillAll, fixAge, lookupIn, num, type PosReply, sameDay, type Strings } from './texts.js';

/** The parts of the viewer state the boxes read. */
export interface Seen {
  last: PosReply | null;
  recvAt: number;
  skew: number;
  down: boolean;
  loading: boolean;
  full: boolean;
  shown: boolean;
}

/** Box times as local times, and when the fix was taken. */
function times(v: Seen, now: number): { age: number; fixAt: number; local: (at: number) => number } {
  const r = v.last;
  const age = r ? fixAge(r, v.recvAt, now) : 0;
  const local = (at: number): number => at - v.skew;
  return { age, fixAt: r && num(r.when) && r.when > 0 ? local(r.when) : now - age, local };
}

/** Right: the accuracy, the parking time, or the time of the last position; `shorter` when the value does not fit. */
export function rightBox(st: DisplayState, v: Seen, now: number, lang: string, t: (k: string) => string): { value: string; caption: string; shorter?: string } {
  const r = v.last;
  const { fixAt, local } = times(v, now);
  if (st === 'live' && r) return { value: num(r.acc) && r.acc > 0 ? fillAll(t('share_pub_meters'), String(Math.round(r.acc))) : '–', caption: t('share_pub_accuracy') };
  if (st === 'park' && r) {
    const at = num(r.parkedSince) && r.parkedSince > 0 ? local(r.parkedSince) : fixAt;
    const clock = clockText(at, lang);
    const since = t('share_pub_since');
    return { value: since.includes('%s') ? fillAll(since, clock) : `${since} ${clock}`, caption: sameDay(at, now) ? t('share_pub_today') : dayText(at, lang), shorter: clock };
  }
  if (st === 'gone' || st === 'nosig') return { value: clockText(fixAt, lang), caption: t(st === 'gone' ? 'share_pub_last_update' : 'share_pub_last_pos') };
  return { value: '–', caption: t('share_pub_accuracy') };
}

/** Left: the state in words, its style and how old it is. */
export function leftBox(st: DisplayState, v: Seen, now: number, strings: Strings): { value: string; cls: string; line: string } {
  const t = lookupIn(strings);
  const r = v.last;
  const { age, local } = times(v, now);
  if (st === 'live') return { value: t('share_pub_live'), cls: 'sh-live', line: ageText(age, strings) };
  if (st === 'park' && r) return { value: t('share_pub_parked'), cls: 'sh-park', line: ageText(num(r.parkedSince) && r.parkedSince > 0 ? now - local(r.parkedSince) : age, strings) };
  if (st === 'nosig') return { value: t('share_pub_nosignal'), cls: 'sh-warn', line: ageText(age, strings) };
  if (st === 'gone') return { value: t('share_pub_no_conn_short'), cls: 'sh-bad', line: ageText(age, strings) };
  if (v.down) return { value: t('share_pub_no_conn_short'), cls: 'sh-bad', line: '' };
  return { value: '–', cls: '', line: '' };
}

/** The banner: full, then no connection, then still preparing; no kind when hidden. */
export function bannerOf(v: Seen, t: (k: string) => string): { kind: string; head: string; sub: string } {
  if (v.full) return { kind: 'sh-b-warn', head: t('share_pub_full'), sub: '' };
  if (v.down) return { kind: 'sh-b-bad', head: t('share_pub_no_conn'), sub: v.shown ? t('share_pub_no_conn_sub') : '' };
  if (v.loading && !v.shown) return { kind: 'sh-b-info', head: t('share_pub_loading'), sub: '' };
  return { kind: '', head: '', sub: '' };
}
