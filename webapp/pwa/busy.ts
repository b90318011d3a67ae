// When a reload would cost the owner something: typing, a transfer, a live mirror.
export const TYPING_MS = 4000;

const TEXT_TYPES = ['text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'time', 'datetime-local', 'month', 'week'];

/** A field that takes typing, and is not switched off or read-only. */
export function isEditable(e: EventTarget | null): boolean {
  if (!e || !(e instanceof HTMLElement) || e === document.body) return false;
  if (e instanceof HTMLTextAreaElement) return !e.disabled && !e.readOnly;
  if (e instanceof HTMLInputElement) return !e.disabled && !e.readOnly && TEXT_TYPES.includes((e.getAttribute('type') || 'text').toLowerCase());
  return e.isContentEditable;
}

export interface BusyFacts {
  xfer: number;
  mirror: boolean;
  /** the files module's upload queue is working */
  files: boolean;
  focused: EventTarget | null;
  lastTyping: number;
  now: number;
}

export function isTyping(f: Pick<BusyFacts, 'focused' | 'lastTyping' | 'now'>): boolean {
  if (isEditable(f.focused)) return true;
  return f.lastTyping > 0 && f.now >= f.lastTyping && f.now - f.lastTyping < TYPING_MS;
}

export function isBusy(f: BusyFacts): boolean {
  return f.xfer > 0 || f.mirror || f.files || isTyping(f);
}
