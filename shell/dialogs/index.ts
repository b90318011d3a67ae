// SEAM: the dialogs and pickers fill this file.
import type { AskOptions, DialogRecord } from '../types.js';

export interface PickerOptions {
  title: string;
  kind: string;
  fixed?: { value: unknown; label: string; [k: string]: unknown }[] | null;
  value?: unknown;
  none?: unknown;
  onPick(v: unknown): void;
  keypad?: boolean;
  multi?: { selected: Record<string, true>; onSave(values: unknown[]): void };
}

export function openDialog(_title: string, _cls?: string): DialogRecord {
  throw new Error('dialogs not built yet');
}
export function closeDialog(): void {}
export function ask(_o: AskOptions): void {}
export function openPicker(_o: PickerOptions): void {}
