// Phone numbers as the owner types them: digits with an optional leading "+".

/** The number in canonical form, or null when it is not a phone number. */
export function readNumber(text: string): string | null {
  let out = '';
  for (const c of String(text)) {
    if (c >= '0' && c <= '9') out += c;
    else if (c === '+') {
      if (out !== '') return null;
      out = '+';
    } else if (c === '-' || c === ' ' || c === '(' || c === ')' || c === '.') continue;
    else return null;
  }
  const digits = out.replace('+', '').length;
  return digits >= 5 && digits <= 15 ? out : null;
}

/** The valid numbers of a setting's text, each once, in order. */
export function readNumbers(text: unknown): string[] {
  // A set keeps the work linear in the length of the text, however many numbers it holds.
  const out = new Set<string>();
  for (const part of String(text ?? '').split(/[,;\r\n]+/)) {
    const n = readNumber(part.trim());
    if (n) out.add(n);
  }
  return [...out];
}
