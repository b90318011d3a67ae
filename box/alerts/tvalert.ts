// The dialog that stands open on the TV (an update is ready, an urgent
// notice), mirrored to the admin page, and the answers to it. A button that
// installs or confirms needs the TV's PIN; wrong PINs lock the answers out for
// a while. PIN refusals are 403, 409 and 429: a 401 would end the owner's session.
import { Tries } from '../access/tries.js';
import type { Box } from '../box.js';
import { tvPinMatches, tvPinSet } from './pin.js';

/** Wrong PINs in a row before a lock-out, and the first lock-out (it doubles, to 8 minutes). */
export const PIN_TRIES = 3;
export const LOCK_MS = 30_000;
const LOCK_MAX_MS = 480_000;

interface Btn {
  l: string;
  pin?: boolean;
}

export interface Alert {
  id: string;
  rev: number;
  kind: string;
  info?: boolean;
  glyph: string;
  color: string;
  title: string;
  meta?: string;
  body: string;
  list?: string[];
  btn: Btn[];
  back: boolean;
  pin: 'need' | 'nopin' | 'none';
  cd?: number;
  cdb?: string;
}

interface Raised {
  a: Omit<Alert, 'pin' | 'cd'>;
  /** when the countdown ends (the TV takes its default), or 0 */
  ends: number;
}

export type Answer = { ok: true } | { status: number; error: string; wait?: number };

/** The dialog's texts come from the box's tables in the page's language. */
type Texts = (key: string) => string;

function template(kind: string, tx: Texts, n: number): Omit<Alert, 'pin' | 'cd' | 'cdb'> {
  const id = `tva${n}`;
  if (kind === 'ready')
    return {
      id,
      rev: 1,
      kind,
      glyph: '⬇',
      color: '#1e88e5',
      title: tx('tva_ready_t'),
      meta: '4.12.3 → 4.13.0',
      body: tx('tva_ready_b'),
      list: [tx('tva_ready_l1'), tx('tva_ready_l2'), tx('tva_ready_l3')],
      btn: [{ l: tx('tva_b_install'), pin: true }, { l: tx('tva_b_later') }],
      back: true,
    };
  if (kind === 'urgent')
    return {
      id,
      rev: 1,
      kind,
      glyph: '!',
      color: '#e53935',
      title: tx('tva_urgent_t'),
      body: tx('tva_urgent_b'),
      btn: [{ l: tx('tva_b_stop'), pin: true }, { l: tx('tva_b_ok') }],
      back: false,
    };
  return { id, rev: 1, kind, info: kind === 'info', glyph: 'i', color: '#43a047', title: tx('tva_info_t'), body: tx('tva_info_b'), btn: [], back: true };
}

export class TvAlert {
  private raised: Raised | null = null;
  private seq = 0;
  private readonly tries: Tries;

  constructor(
    private readonly box: Box,
    private readonly now: () => number = Date.now,
  ) {
    this.tries = new Tries(PIN_TRIES, now, { first: LOCK_MS, most: LOCK_MAX_MS });
  }

  /** Opens a dialog on the TV; `cd` seconds until it takes its default. */
  raise(kind: string, cd: number | undefined, tx: Texts): Alert {
    const a = template(kind, tx, ++this.seq);
    const withCd = cd !== undefined && cd > 0;
    this.raised = { a: withCd ? { ...a, cdb: tx(kind === 'ready' ? 'tva_ready_cd' : 'tva_cd') } : a, ends: withCd ? this.now() + cd * 1000 : 0 };
    return this.current() as Alert;
  }

  clear(): void {
    this.raised = null;
  }

  /** The open dialog as the TV shows it now, or none (a countdown that ran out closed it). */
  current(): Alert | null {
    const r = this.raised;
    if (!r) return null;
    const left = r.ends ? Math.ceil((r.ends - this.now()) / 1000) : undefined;
    if (left !== undefined && left <= 0) {
      this.raised = null;
      return null;
    }
    const needs = r.a.btn.some((b) => b.pin);
    const pin = !needs ? 'none' : tvPinSet(this.box) ? 'need' : 'nopin';
    return { ...r.a, pin, ...(left !== undefined ? { cd: left } : {}) };
  }

  /** An answer from the page: the button's index (−1 dismisses) and the PIN when it needs one. */
  answer(id: unknown, rev: unknown, b: unknown, pin: unknown): Answer {
    const a = this.current();
    if (!a || id !== a.id || rev !== a.rev) return { status: 404, error: 'not_found' };
    if (typeof b !== 'number' || !Number.isInteger(b) || b < -1 || b >= a.btn.length || (b === -1 && !a.back)) return { status: 400, error: 'tva_bad_button' };
    if (b >= 0 && a.btn[b].pin) {
      if (!tvPinSet(this.box)) return { status: 409, error: 'no_pin' };
      const wait = this.tries.outMs();
      if (wait > 0) return { status: 429, error: 'pin_locked', wait };
      if (pin === undefined || pin === '') return { status: 409, error: 'pin_need' };
      if (typeof pin !== 'string' || !/^\d{4,8}$/.test(pin)) return { status: 400, error: 'tva_pin_bad' };
      if (!tvPinMatches(this.box, pin)) {
        const ms = this.tries.failed();
        return ms ? { status: 429, error: 'pin_locked', wait: ms } : { status: 403, error: 'pin_wrong' };
      }
      this.tries.passed();
    }
    this.raised = null;
    return { ok: true };
  }
}

export const tvAlertOf = (box: Box): TvAlert => box.memo('alerts.tv', () => new TvAlert(box));
