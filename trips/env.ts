// What the trips page gets from the shell, and the trip map's control object.
import type { ApiFn, VeltoApp } from '../shell/types.js';
import type { TripRecord } from './types.js';

export interface TripsEnv {
  api: ApiFn;
  t(key: string): string;
  el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K];
  icon(name: string): Element;
  toast(message: string, bad?: boolean): void;
  openDialog(title: string, cls?: string): { dim: HTMLElement; win: HTMLElement; head: HTMLElement; body: HTMLElement };
  closeDialog(): void;
  openMailSettings?(): void;
  /** the box is unreachable */
  offline?: boolean | (() => boolean);
  /** this render of the page is still the current section */
  alive?: boolean | (() => boolean);
  /** the shell's entry gate (shell/gate.ts) */
  target?: VeltoApp['target'];
}

export interface TripMapOptions {
  t?: (key: string) => string;
  urls?: { tile?: string; labels?: string };
  night?: boolean;
  labels?: boolean;
  onTrip?: (id: string) => void;
}

export interface TripMapState {
  z: number;
  cx: number;
  cy: number;
  mode: 'day' | 'detail';
  selected: string | null;
  w: number;
  h: number;
  dpr: number;
  tiles: number;
  inflight: number;
  destroyed: boolean;
  userMoved: boolean;
}

export interface TripMap {
  setTrips(list: TripRecord[] | null | undefined): void;
  setSelected(id: string | null | undefined): void;
  setDetail(trip: TripRecord | null | undefined): void;
  onTrip(fn: unknown): void;
  fit(): void;
  zoomBy(delta: number): void;
  destroy(): void;
  _state(): TripMapState;
  _hit(x: number, y: number): string | null;
  _screen(lat: number, lon: number): { x: number; y: number };
}

export type TripMapFactory = (container: HTMLElement, options?: TripMapOptions) => TripMap;

/** Where a report of the page starts: trips/report.ts fills it in when the trips script starts. The button is disabled while the report is prepared; a trip's report names its start. */
export const report: {
  start: ((env: TripsEnv, period: number, day: string | null, tripId: string | null, button?: HTMLButtonElement | null, tripStart?: number) => void) | null;
} = { start: null };

/**
 * "Send PDF" is there only while a report can start: the trips script fills
 * `report.start`, or the shell's gate provides "trips.report" (the button
 * then shows at once, on the page as it stands).
 */
export function gateReport(env: TripsEnv, send: HTMLElement): void {
  if (report.start) return;
  if (env.target) env.target.gate(send, 'trips.report');
  else send.hidden = true;
}

export function startReport(env: TripsEnv, period: number, day: string | null, tripId: string | null, button?: HTMLButtonElement | null, tripStart?: number): void {
  if (report.start) report.start(env, period, day, tripId, button, tripStart);
  else env.target?.open('trips.report', { env, period, day, tripId });
}
