// The report as a terminal table (one row per family, then every finding with
// what it breaks) and as JSON for CI.
import type { Report } from './run.js';

const WEIGHT = { breaks: 'BREAKS', security: 'SECURITY', degrades: 'degrades' } as const;
const ORDER = { breaks: 0, security: 1, degrades: 2 } as const;

const pad = (s: string, n: number): string => (s.length >= n ? s : s + ' '.repeat(n - s.length));

export function table(r: Report): string {
  const lines: string[] = [];
  lines.push(`Velto conformance check of ${r.url}${r.box.version ? ` (box ${r.box.version}${r.box.web ? `, web ${r.box.web}` : ''})` : ''}`);
  for (const n of r.notes) lines.push(`  ${n}`);
  lines.push('');
  // The floor of 8 gives a width of 10 when ids are short or there are no families; a longest id
  // of 11 gives 13.
  const w = Math.max(...r.families.map((f) => f.id.length), 8) + 2;
  lines.push(`${pad('family', w)}result`);
  for (const f of r.families) {
    const mine = r.findings.filter((x) => x.family === f.id);
    const count = (k: keyof typeof WEIGHT): string => {
      const n = mine.filter((x) => x.weight === k).length;
      return n ? `${n} ${k}` : '';
    };
    // A zero count is an empty string and is filtered out: 2 breaks, 0 security and 1 degrades
    // read "2 breaks, 1 degrades".
    const result = f.state === 'skipped' ? 'skipped' : mine.length ? [count('breaks'), count('security'), count('degrades')].filter(Boolean).join(', ') : 'ok';
    lines.push(`${pad(f.id, w)}${result}${f.note ? `  (${f.note})` : ''}`);
  }
  // Sorts a copy, because sort works in place and asJson writes the same report in the order
  // found. The sort is stable, so findings of equal weight keep that order.
  const sorted = [...r.findings].sort((a, b) => ORDER[a.weight] - ORDER[b.weight]);
  if (sorted.length) {
    lines.push('', 'Findings:');
    for (const f of sorted) {
      // The longest labels have 8 letters, so 10 columns leave a gap of two; the lines below
      // indent by the same 10.
      lines.push(`${pad(WEIGHT[f.weight], 10)}${f.route}${f.field ? `  ${f.field}` : ''}`);
      lines.push(`${' '.repeat(10)}expected ${f.expected}; got ${f.got}`);
      lines.push(`${' '.repeat(10)}${f.breaks}`);
    }
  }
  // Counts every finding, also one whose family has no row, so the totals can exceed the sum of
  // the rows.
  const n = (k: keyof typeof WEIGHT): number => r.findings.filter((x) => x.weight === k).length;
  lines.push('', r.findings.length ? `${n('breaks')} break a page, ${n('security')} break a security rule, ${n('degrades')} degrade a page.` : 'No finding: the box answers as the pages expect.');
  return lines.join('\n');
}

export const asJson = (r: Report): string => `${JSON.stringify(r, null, 2)}\n`;
