// What the shell hands the mail module, and the module's page-global object.
import type { ApiFn, AskOptions, DialogRecord } from '../shell/types.js';
import type { Account } from './types.js';

/**
 * Handed over through mount(), so the separately loaded mail script uses the shell's own client,
 * dialogs and texts.
 */
export interface MailContext {
  api: ApiFn;
  t(key: string): string;
  el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K];
  icon(name: string): Element;
  toast(message: string, bad?: boolean): void;
  openDialog(title: string, cls?: string): DialogRecord;
  closeDialog(): void;
  ask(o: AskOptions): void;
  lang(): string;
  alive(): boolean;
  /**
   * Called anew for each file request, which sends the result as a header.
   */
  csrf(): string;
}

export interface VeltoMailApi {
  mount(container: HTMLElement, ctx: MailContext): void;
  accounts(list: Account[]): void;
  reload(): void;
  leave(): void;
}

declare global {
  interface Window {
    /**
     * Undefined until the mail script has run; loadMail tests exactly this.
     */
    VeltoMail?: VeltoMailApi;
  }
}
