// A message's HTML turned into the reader's rich text: the plain text and
// ranges over it (bold, italic, underline, struck, monospace, quote, heading,
// link, picture). Nothing of the markup travels on: scripts, styles, event
// handlers and every element the ranges do not name are dropped, and a link or
// picture keeps its address only when it is http(s) or mailto (pictures: http(s)
// or a content id of the message's own parts).
import { Parser } from 'htmlparser2';
import type { Rich } from '../../mail/types.js';

const KIND: Record<string, string> = {
  b: 'b', strong: 'b', i: 'i', em: 'i', u: 'u', ins: 'u', s: 's', strike: 's', del: 's',
  code: 'm', tt: 'm', pre: 'm', kbd: 'm', samp: 'm', blockquote: 'q', h1: 'h', h2: 'h', h3: 'h', h4: 'h', h5: 'h', h6: 'h',
};
const BLOCK = new Set(['p', 'div', 'li', 'tr', 'table', 'ul', 'ol', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'section', 'article', 'header', 'footer', 'dl', 'dt', 'dd', 'hr']);
/** Elements whose whole content is dropped. */
const SKIP = new Set(['script', 'style', 'head', 'title', 'noscript', 'template', 'svg', 'math', 'iframe', 'object', 'embed', 'frameset', 'frame', 'select', 'textarea', 'button']);
const VOID = new Set(['br', 'img', 'hr', 'meta', 'link', 'input', 'area', 'base', 'col', 'embed', 'source', 'track', 'wbr', 'param']);

export const linkOk = (u: string): boolean => /^(https?:\/\/|mailto:)/i.test(u.trim());

/** At most this much text is kept; the rest is cut and said so. */
export const MAX_TEXT = 200_000;

export function htmlToRich(html: string, max = MAX_TEXT): { rich: Rich; truncated: boolean } {
  let t = '';
  const r: [number, number, string, string?][] = [];
  const img: { cid?: string; u?: string }[] = [];
  const open: { tag: string; start: number; kind?: string; arg?: string }[] = [];
  let skip = 0;
  let pre = 0;
  let cut = false;
  const nl = (): void => {
    if (t && !t.endsWith('\n')) t += '\n';
  };
  const add = (s: string): void => {
    if (cut) return;
    if (t.length + s.length > max) {
      s = s.slice(0, max - t.length);
      cut = true;
    }
    t += s;
  };
  const p = new Parser(
    {
      onopentag(name, attrs) {
        if (skip) {
          if (SKIP.has(name)) skip++;
          return;
        }
        if (SKIP.has(name)) {
          skip++;
          return;
        }
        if (BLOCK.has(name)) nl();
        if (name === 'br') return add('\n');
        if (name === 'pre') pre++;
        if (name === 'img') {
          const src = (attrs.src ?? '').trim();
          let entry: { cid?: string; u?: string } | null = null;
          if (/^cid:/i.test(src)) entry = { cid: src.slice(4).replace(/^<|>$/g, '').toLowerCase() };
          else if (/^https?:\/\//i.test(src)) entry = { u: src };
          // A picture without a text of its own still takes one character (which no trimming drops).
          const alt = (attrs.alt ?? '').replace(/\s+/g, ' ').trim() || '\ufffc';
          const s = t.length;
          add(alt);
          if (entry && t.length > s) {
            img.push(entry);
            r.push([s, t.length, 'im', String(img.length - 1)]);
          }
          return;
        }
        if (VOID.has(name)) return;
        const kind = name === 'a' ? (linkOk(attrs.href ?? '') ? 'a' : undefined) : KIND[name];
        open.push({ tag: name, start: t.length, kind, arg: kind === 'a' ? attrs.href.trim() : undefined });
      },
      ontext(text) {
        if (skip) return;
        add(pre ? text : text.replace(/\s+/g, ' '));
      },
      onclosetag(name) {
        if (skip) {
          if (SKIP.has(name)) skip--;
          return;
        }
        if (VOID.has(name)) return;
        if (name === 'pre') pre = Math.max(0, pre - 1);
        for (let i = open.length - 1; i >= 0; i--) {
          if (open[i].tag !== name) continue;
          for (const o of open.splice(i)) if (o.kind && t.length > o.start) r.push(o.arg ? [o.start, t.length, o.kind, o.arg] : [o.start, t.length, o.kind]);
          break;
        }
        if (BLOCK.has(name)) nl();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  p.write(html);
  p.end();
  // Blank lines that were only markup's white space.
  const { text, map } = squeeze(t);
  const ranges = r.map(([a, b, k, x]) => [map(a), map(b), k, x] as [number, number, string, string?]).filter(([a, b]) => b > a);
  return { rich: { t: text, r: ranges.map((x) => (x[3] === undefined ? x.slice(0, 3) : x)) as Rich['r'], img }, truncated: cut };
}

/** Drops spaces at line starts and ends and runs of more than one blank line, keeping offsets in step. */
function squeeze(s: string): { text: string; map: (i: number) => number } {
  const keep: boolean[] = new Array<boolean>(s.length).fill(true);
  const lines = s.split('\n');
  let pos = 0;
  let blank = 0;
  for (let li = 0; li < lines.length; li++) {
    const l = lines[li];
    const lead = l.length - l.trimStart().length;
    const trail = l.length - l.trimEnd().length;
    for (let k = 0; k < lead; k++) keep[pos + k] = false;
    for (let k = l.length - trail; k < l.length; k++) keep[pos + k] = false;
    const empty = l.trim() === '';
    blank = empty ? blank + 1 : 0;
    if (empty && (blank > 1 || li === 0) && pos + l.length < s.length) keep[pos + l.length] = false;
    pos += l.length + 1;
  }
  const at: number[] = new Array<number>(s.length + 1);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    at[i] = out.length;
    if (keep[i]) out += s[i];
  }
  at[s.length] = out.length;
  const trimmed = out.replace(/\n+$/, '');
  return { text: trimmed, map: (i) => Math.min(at[i], trimmed.length) };
}
