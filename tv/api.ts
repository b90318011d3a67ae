// The replies of the live-TV calls, as the page relies on them. The box's TV
// routes build theirs from these types.

/** A channel as the state names it. */
export interface TvChannel {
  id: string;
  name: string;
  /** channel number, 0 for none */
  num: number;
  /** the channel has a logo */
  logo: boolean;
  /** logo version */
  lv?: string;
}

export interface TvProg {
  t: string;
  s: number;
  e?: number;
}

export interface TvMedia {
  k: string;
  title: string;
  sub?: string;
  pos?: number;
  dur?: number;
  paused?: boolean;
}

export type TvPlayState = 'idle' | 'opening' | 'playing' | 'retry' | 'error' | 'paused' | 'ended';

/** GET /api/tv/state */
export interface TvState {
  rev?: string | number;
  same?: boolean;
  at?: number;
  st?: TvPlayState | string;
  ch?: TvChannel | null;
  media?: TvMedia | null;
  now?: TvProg | null;
  next?: TvProg | null;
  vol?: { cur: number; max: number };
  muted?: boolean;
  sleep?: { left: number; mode: number } | null;
  drive?: { locked: boolean };
  hidden?: boolean;
  par?: { on: boolean; unlocked: boolean; hid: number; out: number };
  count?: number;
  src?: boolean;
  /** why the box cannot play streams now (no encoder), when it cannot */
  note?: string;
}

/** One row of GET /api/tv/channels */
export interface TvRow {
  id: string;
  num: number;
  name: string;
  /** logo version; empty or absent without a logo */
  logo?: string;
  now?: string;
  fav: boolean;
}

export interface TvChannelsReply {
  items: TvRow[];
  total: number;
  off: number;
}

export interface TvGroupsReply {
  items: { name: string; n: number }[];
}

export interface TvHit {
  type: string;
  id: string;
  name: string;
  logo?: string;
}

export interface TvSearchReply {
  hits: TvHit[];
}

/** Any reply of POST /api/tv */
export interface TvCmdReply {
  ok?: boolean;
  error?: string;
  cur?: number;
  max?: number;
  fav?: boolean;
  wait?: number;
  seq?: number;
  renamed?: boolean;
}
