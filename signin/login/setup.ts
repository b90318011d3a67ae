// The first set-up's extra fields: the password typed a second time, and a
// switch that shows both as plain text, so a mistyped password is not the one
// the box keeps.
import { el } from '../../shell/dom.js';
import { t } from './texts.js';

export interface SetupFields {
  /** The text of what is wrong with the typed passwords, and the field to fix; null when they may go. */
  check(): { text: string; field: HTMLInputElement } | null;
  /** Texts in the current language. */
  draw(): void;
  /** Empties the second field (after a refusal both are typed again). */
  clear(): void;
  confirm: HTMLInputElement;
}

export function setupFields(pw: HTMLInputElement, before: HTMLElement): SetupFields {
  pw.autocomplete = 'new-password';
  const confirm = el('input');
  confirm.id = 'pw2';
  confirm.type = 'password';
  confirm.autocomplete = 'new-password';
  confirm.autocapitalize = 'off';
  confirm.setAttribute('aria-describedby', 'err');
  const show = el('label', 'rmb shw');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'pwshow';
  const text = el('span');
  show.append(box, text);
  box.addEventListener('change', () => {
    const type = box.checked ? 'text' : 'password';
    pw.type = type;
    confirm.type = type;
  });
  before.before(confirm, show);

  return {
    confirm,
    check() {
      if (pw.value === '') return { text: t('login_empty'), field: pw };
      if (confirm.value === '') return { text: t('login_confirm_need'), field: confirm };
      if (confirm.value !== pw.value) return { text: t('login_mismatch'), field: confirm };
      return null;
    },
    draw() {
      const what = t('login_pw2');
      confirm.placeholder = what;
      confirm.setAttribute('aria-label', what);
      text.textContent = t('login_show');
    },
    clear() {
      confirm.value = '';
    },
  };
}
