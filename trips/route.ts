// The trips page's addresses: which view, period, day and trip an address names.
import { normDay } from './fmt.js';

export interface TripRoute {
  view: 'day' | 'period' | 'detail';
  period: number;
  day: string | null;
  id?: string | null;
  bad?: boolean;
}

export const PERIOD_NAMES = ['day', 'week', 'month'];
/**
 * Anchored at both ends, so an id with anything before or after its 10 to 15 digits fails.
 */
const TRIP_ID = /^t\d{10,15}$/;

export function parseHash(address: unknown): TripRoute | null {
  const s = String(address ?? '').replace(/^#/, '');
  const parts = s.split('/');
  if (parts[0] !== 'trips') return null;
  const word = parts[1] ?? '';
  const day = normDay(parts[2]);
  if (word === 'week' || word === 'month') return { view: 'period', period: word === 'week' ? 1 : 2, day };
  if (word === 'trip') {
    let id: string | null;
    // decodeURIComponent throws on a broken escape such as "%E0%"; that becomes a bad address
    // instead of an error.
    try {
      id = decodeURIComponent(parts[3] ?? '');
    } catch {
      id = null;
    }
    const good = id !== null && TRIP_ID.test(id);
    // A faulty trip address still names the detail view, with bad set, while null is kept for
    // addresses outside the trips page.
    return { view: 'detail', period: 0, day, id: good ? id : null, bad: !day || !good };
  }
  return { view: 'day', period: 0, day: word === 'day' ? day : null };
}

export function addressOf(r: TripRoute): string {
  if (r.view === 'detail') return `#trips/trip/${r.day ?? ''}/${encodeURIComponent(r.id ?? '')}`;
  // A period outside the list falls back to 'day', and without a day the address ends after the
  // period's name.
  return `#trips/${PERIOD_NAMES[r.period] ?? 'day'}${r.day ? '/' + r.day : ''}`;
}
