// The PIN field of every PIN dialog (the TV's parental PIN, the TV alert's
// PIN): hidden digits, a number pad on phones, four to eight digits, left to
// right in either language, and Enter to send.
import { el } from './dom.js';

export function pinField(label: string, cls: string, onEnter: () => void): HTMLInputElement {
  const field = el('input', cls);
  field.type = 'password';
  field.inputMode = 'numeric';
  field.pattern = '[0-9]*';
  field.maxLength = 8;
  field.autocomplete = 'off';
  field.dir = 'ltr';
  field.setAttribute('aria-label', label);
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onEnter();
    }
  });
  return field;
}

/** The field's digits when there are at least four; else null, with the field focused for more. */
export function pinDigits(field: HTMLInputElement): string | null {
  const pin = field.value.replace(/\D/g, '');
  if (pin.length >= 4) return pin;
  field.focus();
  return null;
}
