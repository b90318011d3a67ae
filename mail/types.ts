// The replies of the box's mail calls, as the set-up block and the reader rely on them.

export interface Account {
  id: number;
  email: string;
  name?: string;
  color?: string;
  state?: number;
  stateText?: string;
  unread?: number;
}

export interface FolderRow {
  id: number;
  name: string;
  unread?: number;
}

export interface Row {
  id: number;
  seen: boolean;
  flagged: boolean;
  from: string;
  fromAddr: string;
  date: number;
  subject: string;
  preview?: string;
  hasAttach?: boolean;
  accountColor?: string;
}

/** [start, end, kind] or [start, end, kind, argument] */
export type Range = [number, number, string] | [number, number, string, string];

export interface Rich {
  t: string;
  r: Range[];
  img: { cid?: string; u?: string }[];
}

export interface Part {
  n: string;
  filename: string;
  mime: string;
  size: number;
}

export interface ThreadItem {
  id: number;
  from: string;
  date: number;
  seen: boolean;
  flagged: boolean;
  me: boolean;
}

export interface ReadReply {
  id: number;
  flagged: boolean;
  seen: boolean;
  accountId: number;
  folderId: number;
  from: string;
  fromAddr: string;
  to: string[];
  cc: string[];
  toAddrs: string[];
  ccAddrs: string[];
  /** where a reply goes, when the message names it */
  replyTo?: string[];
  self: string;
  subject: string;
  date: number;
  text: string;
  rich?: Rich | null;
  cids?: Record<string, string>;
  parts: Part[];
  truncated?: boolean;
  thread?: ThreadItem[];
  notes?: [string, string?][];
}

export interface JobReply {
  status: string;
  error?: string;
  detail?: string;
  warn?: string;
}

export interface GraphStart {
  token: string;
  userCode: string;
  verificationUri: string;
  interval?: number;
  expires?: number;
}
