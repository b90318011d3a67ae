// The map's own style rules, added once into the page's best readable style
// sheet (the trips sheet, else the app sheet, else any), or a new style element.
const MARK = '.tm-rules-v1';

/**
 * One rule per string, because `insertRule` takes a single rule. The empty marker rule lets
 * `ensureStyles` recognise the set later. Overlays ignore the pointer so that gestures reach the
 * map, and the zoom buttons turn it back on for themselves. The `[hidden]` rule needs `!important`
 * because the flex overlays would otherwise stay visible when hidden.
 */
const RULES = [
  `${MARK}{}`,
  '.tm{position:relative;overflow:hidden;min-height:160px;background:#1A2030;touch-action:none;user-select:none;-webkit-user-select:none;cursor:grab;outline-offset:-2px}',
  '.tm.tm-day-pal{background:#F2EFE9}',
  '.tm.tm-drag{cursor:grabbing}',
  '.tm.tm-hot{cursor:pointer}',
  '.tm>canvas{position:absolute;inset:0;width:100%;height:100%;display:block}',
  '.tm .tm-ov{position:absolute;pointer-events:none}',
  '.tm .tm-zoom{right:10px;bottom:10px;display:flex;flex-direction:column;gap:6px;pointer-events:none}',
  '.tm[dir=rtl] .tm-zoom{right:auto;left:10px}',
  '.tm .tm-zoom button{pointer-events:auto;min-width:44px;min-height:44px;border-radius:10px;border:1px solid rgba(255,255,255,.18);background:rgba(11,19,34,.86);color:#F3EBD3;font:600 18px/1 sans-serif;display:flex;align-items:center;justify-content:center;cursor:pointer}',
  '.tm .tm-zoom button:disabled{opacity:.45;cursor:default}',
  '.tm .tm-zoom button.tm-fittext{font-size:12px;padding:0 8px}',
  '.tm .tm-pill{top:10px;left:10px;height:28px;display:flex;align-items:center;gap:8px;padding:0 12px;border-radius:14px;background:rgba(11,19,34,.86);color:#F3EBD3;font:600 12.5px/1 sans-serif;white-space:nowrap}',
  '.tm .tm-pill i{width:16px;height:4px;border-radius:2px;background:#D4AF37}',
  '.tm[dir=rtl] .tm-pill{left:auto;right:10px}',
  '.tm .tm-legend{top:12px;left:12px;height:32px;display:flex;align-items:center;gap:8px;padding:0 12px;border-radius:16px;background:rgba(11,19,34,.86);color:#F3EBD3;font:12px/1 sans-serif;white-space:nowrap}',
  '.tm .tm-legend i{width:14px;height:4px;border-radius:2px;display:inline-block}',
  '.tm[dir=rtl] .tm-legend{left:auto;right:12px}',
  '.tm .tm-attr{bottom:8px;left:10px;font:10.5px/1.2 sans-serif;color:rgba(243,235,211,.7)}',
  '.tm.tm-day-pal .tm-attr{color:rgba(20,30,50,.7)}',
  '.tm[dir=rtl] .tm-attr{left:auto;right:10px}',
  '.tm .tm-empty{inset:0;display:flex;align-items:center;justify-content:center;color:#F3EBD3;font:600 14px/1.3 sans-serif}',
  '.tm .tm-pulse{left:0;top:0;width:36px;height:36px;margin:-18px 0 0 -18px;border-radius:50%;background:#37E2B0;animation:tm-pulse 1.8s ease-out infinite}',
  '@keyframes tm-pulse{from{transform:scale(.483);opacity:.353}to{transform:scale(.983);opacity:0}}',
  '@media (prefers-reduced-motion:reduce){.tm .tm-pulse{animation:none;transform:scale(.528);opacity:.25}}',
  '.tm [hidden]{display:none!important}',
];

/**
 * Browsers throw on reading `cssRules` of a sheet from another origin without CORS access, so the
 * bare read is the test.
 */
function readable(s: CSSStyleSheet): boolean {
  try {
    void s.cssRules;
    return true;
  } catch {
    return false;
  }
}
/**
 * The highest rank is chosen as the home for the rules. The sort is stable, so among equals the
 * earlier sheet in the page wins.
 */
function rank(s: CSSStyleSheet): number {
  const href = s.href ?? '';
  if (/\/trips\.css/.test(href)) return 3;
  if (/\/app\.css/.test(href)) return 2;
  return 1;
}

/**
 * The sheet holding the rules, remembered between calls. It may leave the page when styles are
 * swapped, so `ensureStyles` checks that it is still listed before relying on it.
 */
let home: CSSStyleSheet | null = null;

/** Adds the rules unless the sheet that holds them is still in the page. */
export function ensureStyles(): void {
  if (home && Array.from(document.styleSheets).includes(home)) return;
  home = null;
  // Inline sheets have no `href` and pass the first test; the others must start with the page's
  // origin.
  const sheets = Array.from(document.styleSheets).filter((s) => (!s.href || s.href.startsWith(location.origin)) && readable(s));
  for (const s of sheets) {
    if (Array.from(s.cssRules).some((r) => (r as CSSStyleRule).selectorText === MARK)) {
      home = s;
      return;
    }
  }
  let target: CSSStyleSheet | null = sheets.sort((a, b) => rank(b) - rank(a))[0] ?? null;
  if (!target) {
    const st = document.createElement('style');
    document.head.appendChild(st);
    target = st.sheet;
  }
  if (!target) return;
  for (const r of RULES) {
    try {
      // Appending at the current length keeps the list's order, so later rules override earlier
      // ones of equal weight. A rejected rule is skipped without losing the rest.
      target.insertRule(r, target.cssRules.length);
    } catch {
      /* a rule this engine does not take */
    }
  }
  home = target;
}
