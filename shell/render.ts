// SEAM: the settings renderer fills this file (section pages, search, side menu, apply bar).
import { S } from './state.js';

/** Renders the current section into the main area from scratch; advances the view generation. */
export function render(): void {
  S.viewGen++;
}

/** Refreshes the apply bar's texts after a language change. */
export function refreshApply(): void {}

/** Wires the apply button (start-up step 13). */
export function wireApply(): void {}
