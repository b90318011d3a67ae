// The records of the trip API, as the box sends them. Every field is optional
// on the way in: the page and the map read them defensively.

/** [lat, lon, v, seg, t] or the same as an object */
export type TrackPoint = [number, number, number?, (boolean | number)?, number?] | { lat?: unknown; lon?: unknown; v?: unknown; seg?: unknown; t?: unknown };

export interface StopRecord {
  start?: number;
  end?: number;
  place?: string;
  lat?: number;
  lon?: number;
  km?: number | null;
}

export interface TripRecord {
  id?: string;
  n?: number;
  start?: number;
  end?: number;
  open?: boolean;
  km?: number;
  wallMs?: number;
  movingMs?: number;
  avgKmh?: number;
  maxKmh?: number;
  fromRoad?: string;
  fromPlace?: string;
  toRoad?: string;
  toPlace?: string;
  from?: string;
  to?: string;
  stops?: StopRecord[];
  stopKm?: number[];
  pts?: TrackPoint[];
  points?: TrackPoint[];
}

export interface DaySummary {
  day?: string;
  trips?: number;
  km?: number;
  longestKm?: number;
  movingMs?: number;
  wallMs?: number;
  maxKmh?: number;
}

export interface Totals {
  trips: number;
  daysDriven: number;
  km: number;
  longestKm: number;
  movingMs: number;
  wallMs: number;
  maxKmh: number;
  avgKmh: number;
  kmPerDay: number;
}

export interface PeriodReply {
  period?: number | string;
  from?: string;
  to?: string;
  anchor?: string;
  today?: string;
  tz?: string;
  canPrev?: boolean;
  canNext?: boolean;
  totals?: Partial<Totals>;
  prev?: Partial<Totals>;
  trips?: TripRecord[];
  days?: DaySummary[];
}

export interface TripReply extends TripRecord {
  trip?: TripRecord;
}

/** A period: 0 day, 1 week, 2 month, with its first and last day and the day it was built around. */
export interface Range {
  period: number;
  from: string;
  to: string;
  anchor: string;
}

export type Translator = ((key: string) => string | null | undefined) | { tr(key: string): string | null | undefined } | null | undefined;
