// What the widget takes and gives: its options, its handle and the replies it reads.

export type Get = (url: string, ok: (reply: unknown, status: number) => void, fail: (message: string, status: number, reply?: unknown) => void) => void;

export interface MapOptions {
  t?: (key: string) => string;
  el?: <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null) => HTMLElementTagNameMap[K];
  get?: Get;
  urls?: { map?: string; gps?: string; tile?: string; labels?: string };
  pollMs?: number;
  fallback?: boolean;
  gl?: boolean;
  backoff?: boolean;
  mapInfo?: boolean;
  aria?: { zoomIn?: string; zoomOut?: string; recenter?: string };
  query?: string;
  /** the make and model written round the speedometer */
  car?: string;
  offline?: () => boolean;
  alive?: () => boolean;
  onFix?: (reply: Record<string, unknown>, status: number) => void;
  onError?: (status: number) => void;
}

export interface MapHandle {
  destroy(): void;
  pause(): void;
  resume(): void;
}

export interface MapInfo {
  ok?: boolean;
  night: boolean;
  labels: boolean;
  vector: boolean;
  /** where the vector renderer's files and the vector styles are served (the box's own copies by default) */
  lib?: string;
  style?: string;
}

/**
 * GET /api/gps. `speed` is in metres per second (null when unknown); readers
 * convert it to km/h for display.
 */
export interface GpsReply {
  ok: boolean;
  fix: boolean;
  lat?: number;
  lon?: number;
  speed?: number | null;
  bearing?: number;
  acc?: number;
  age?: number;
  when?: number;
  parked?: boolean;
  parkedSince?: number;
  nosignal?: boolean;
  vector?: boolean;
  night?: boolean;
  labels?: boolean;
}

/** A position reply as the widget keeps it: any field may be missing, and `speed` is already in km/h. */
export type Fix = Partial<GpsReply>;

export interface VeltoMapApi {
  mount(container: HTMLElement, o?: MapOptions): MapHandle;
}

declare global {
  interface Window {
    VeltoMap?: VeltoMapApi;
  }
}
