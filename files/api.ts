// Shapes of the box's file replies, shared by the file module and the box's routes.

/** A listing entry: name, folder flag, size in bytes, modification time in ms. */
export interface Entry {
  n: string;
  d: boolean;
  s: number;
  t: number;
}

export interface RootRec {
  id: string;
  /** translation key */
  label: string;
}

export interface Listing {
  ok?: boolean;
  roots?: RootRec[];
  items?: Entry[];
  writable?: boolean;
  total?: number;
  truncated?: boolean;
  free?: number;
  cap?: number;
  error?: string;
}

export interface TrashRec {
  id: string;
  n: string;
  /** the former location as the head unit names it */
  from: string;
  d: boolean;
  s: number;
  t: number;
}

export interface JobAsk {
  name: string;
  srcDir: boolean;
  dstDir: boolean;
  srcSize: number;
  srcTime: number;
  dstSize: number;
  dstTime: number;
  same: boolean;
}

type JobState = 'queued' | 'running' | 'paused' | 'ask' | 'done' | 'failed' | 'cancelled';

export interface JobRecord {
  id: string;
  kind: string;
  dest?: string;
  filesDone: number;
  filesTotal: number;
  bytesDone: number;
  bytesTotal: number;
  percent: number;
  state: JobState;
  fail?: string;
  errorsTotal: number;
  restored?: boolean;
  retry?: boolean;
  origin?: string;
  ask?: JobAsk;
}

/** Result of delete, copy, move and trash calls. */
export interface Result {
  ok?: boolean;
  pending?: boolean;
  error?: string;
}
