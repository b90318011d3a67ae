// An address chip input: one text field inside a box of chips. Typed text is
// taken in at commas, semicolons, blanks, Enter, on leaving and after a paste;
// each address becomes a chip, marked bad when it is not an address.
import { splitAddresses, validAddress } from '../mail/address.js';

/**
 * values and bad first take in text still standing in the field, so calling them can add chips and
 * empties the field.
 */
export interface ChipInput {
  box: HTMLElement;
  field: HTMLInputElement;
  values(): string[];
  bad(): string[];
}

export function chipInput(label: string, el: <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null) => HTMLElementTagNameMap[K]): ChipInput {
  // The single source of the chips: changes go here first, then drawChips rebuilds them all. It
  // holds no duplicates.
  const list: string[] = [];
  const box = el('div', 'chipbox');
  const chips = el('span', 'chips');
  const field = el('input', 'chipfld');
  Object.assign(field, { type: 'email', dir: 'ltr', autocomplete: 'off', spellcheck: false });
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('aria-label', label);
  box.append(chips, field);

  const drawChips = (): void => {
    chips.replaceChildren();
    for (const a of list) {
      const c = el('span', validAddress(a) ? 'achip' : 'achip bad');
      const t = el('bdi', null, a);
      t.dir = 'ltr';
      const x = el('button', 'achipx', '×');
      x.type = 'button';
      x.setAttribute('aria-label', a);
      x.addEventListener('click', (e) => {
        e.stopPropagation();
        // Looked up by text at the time of the click, not by a stored position.
        const i = list.indexOf(a);
        if (i >= 0) list.splice(i, 1);
        drawChips();
        field.focus();
      });
      c.append(t, x);
      chips.appendChild(c);
    }
  };
  const take = (): void => {
    const v = field.value;
    if (/\S/.test(v)) {
      // An address already in the list is dropped silently; a bad one is kept and marked, so it
      // can be seen and removed.
      for (const p of splitAddresses(v)) if (!list.includes(p)) list.push(p);
      drawChips();
    }
    field.value = '';
  };
  field.addEventListener('keydown', (e) => {
    if ((e.key === 'Enter' || e.key === ',' || e.key === ';' || e.key === ' ') && field.value.trim()) {
      e.preventDefault();
      // Also reached only with text in the field; Enter in an empty field is swallowed below, so
      // it cannot submit a surrounding form.
      take();
    } else if (e.key === 'Enter') e.preventDefault();
    else if (e.key === 'Backspace' && !field.value && list.length) {
      list.pop();
      drawChips();
    }
  });
  field.addEventListener('blur', take);
  // The paste event fires before the text is in the field, so taking it in waits for the next
  // task.
  field.addEventListener('paste', () => setTimeout(take, 0));
  box.addEventListener('click', () => field.focus());
  return {
    box,
    field,
    values: () => (take(), [...list]),
    bad: () => (take(), list.filter((a) => !validAddress(a))),
  };
}
