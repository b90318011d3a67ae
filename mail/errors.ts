// The text of a mail error code and the box's detail, as every mail form shows it.

const LRI = '\u2066';
const PDI = '\u2069';

/** The detail as it is shown: white space made single blanks, at most 80 characters. */
export function shortDetail(detail: string): string {
  const d = detail.replace(/\s+/g, ' ').trim();
  return d.length > 80 ? `${d.slice(0, 77)}…` : d;
}

export function errText(lookup: (k: string) => string | undefined, code: string, detail = ''): string {
  if (detail === 'graph') return lookup('mail_web_use_outlook') ?? 'mail_web_use_outlook';
  const c = code.replace(/^mail_err_/, '');
  const base = lookup(`mail_err_${c}`) ?? lookup(`mail_web_err_${c}`) ?? lookup('mail_err_unknown') ?? 'mail_err_unknown';
  const d = shortDetail(detail);
  return d ? `${base} ${LRI}(${d})${PDI}` : base;
}
