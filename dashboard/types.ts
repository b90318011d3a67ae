// The replies the dashboard and its status cards read. The box's routes import
// these too, so a field that changes shows on both sides.

/** UI-guard summary carried by the live state. */
export interface UiGuard {
  n?: number;
  fx?: number;
  ref?: string;
  sent?: boolean;
}

/** GET /api/state. Every field may be missing; readers apply the defaults of `LIVE_DEFAULTS`. */
export interface LiveState {
  ok?: boolean;
  app?: string;
  version?: string;
  authed?: boolean;
  configured?: boolean;
  pending?: number;
  ui?: UiGuard;
  tv?: boolean;
  remoteMode?: string;
  remoteStatus?: number;
  remoteAddr?: string | null;
  remoteQuick?: boolean;
  remoteFixed?: string | null;
  remoteTunnel?: string | null;
  remoteNote?: string | null;
  pwaChanged?: boolean;
  mirror?: boolean;
  mirrorW?: number;
  mirrorH?: number;
  mirrorError?: string | null;
  mirrorFit?: number[] | null;
  mirrorCodec?: string;
  mirrorCodecStr?: string | null;
  mirrorNote?: string | null;
}

export interface Check {
  /** 0 ok, 1 warning, 2 or more failure */
  state: number;
  title: string;
  detail?: string;
}

export interface SelfCheckReply {
  ok?: boolean;
  checks: Check[];
}

export interface OtaReply {
  ok?: boolean;
  configured?: boolean;
  current?: string;
  state?: string;
  downloaded?: number;
  total?: number;
  error?: string;
  avail?: { versionName: string; size: number };
  auto?: boolean;
  wifiOnly?: boolean;
  url?: string;
}

export interface EmergReply {
  ok: boolean;
  loaded?: boolean;
  /** the current alert condition, shown as it is */
  label?: string;
  /** 1 ok, 2 warn, 3 bad */
  tone?: number;
  /** the areas page is available */
  areas?: boolean;
  /** a short line about the chosen areas */
  at?: string;
}

export interface PermItem {
  id: string;
  /** "ok", "no" or "na" */
  st: string;
  key: string;
  why?: string;
  brk?: string;
  /** "wizard", "silent", "box" or none */
  fix?: string;
}

export interface PermReply {
  ok: boolean;
  n?: number;
  of?: number;
  busy?: boolean;
  fix?: string;
  items?: PermItem[];
}

export interface AudioReply {
  ok: boolean;
  src?: string;
  nav?: boolean;
  alert?: boolean;
  mail?: boolean;
  call?: boolean;
  paused?: boolean;
  focus?: string;
}

export interface AddonReply {
  ok: boolean;
  r?: number;
  key?: string;
  ver?: string;
  tone?: string;
}

/** Reply of a car command (POST /api/car). */
export interface CarReply {
  ok?: boolean;
  result?: string;
  error?: string;
}

/** One vehicle profile of the car's `profiles` query: the launcher's own settings for one driver or use. */
export interface Profile {
  name: string;
  /** the built-in profile (missing: not) */
  def?: boolean;
  /** the active profile (missing: not) */
  on?: boolean;
  spd: number;
  live: boolean;
  day: boolean;
  manual: boolean;
  scale: number;
  custom: boolean;
}
