// The set-up code field of a new box's first set-up, shown when the box asks
// for it (the page comes from another machine than the box itself): the code
// is printed on the box's console, so only whoever can see it sets the box up.
import { byId, el } from '../../shell/dom.js';

/** The field's label as the box rendered it, or '' when the box does not ask for a code. */
export function setupAsked(): string {
  const v = (byId<HTMLMetaElement>('setup')?.content ?? '').trim();
  // A template filled without it leaves the placeholder: no field then.
  return v.startsWith('{{') ? '' : v;
}

/** Puts the field before `next` (the password field); the code reads left to right in every language. */
export function setupField(next: HTMLElement, label: string): HTMLInputElement {
  const f = el('input') as HTMLInputElement;
  f.id = 'sc';
  f.name = 'setup';
  f.type = 'text';
  f.autocomplete = 'off';
  f.autocapitalize = 'characters';
  f.spellcheck = false;
  f.dir = 'ltr';
  f.maxLength = 16;
  f.setAttribute('aria-describedby', 'err');
  setupLabel(f, label);
  next.before(f);
  return f;
}

export function setupLabel(f: HTMLInputElement, label: string): void {
  f.setAttribute('aria-label', label);
  f.placeholder = label;
}
