// Summaries of repeated measurements: the median says how fast, the spread says
// how far one run may be from it. Percentiles use the nearest rank, so a p95 of
// ten runs is simply the slowest but one — no invented in-between values.

/** Nearest-rank percentile of a list of numbers (p in 0..100). */
export function percentile(values, p) {
  if (!values.length) return null;
  const s = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length, Math.max(1, rank)) - 1];
}

/** Median, spread and extremes of one measured quantity; null values are failed runs. */
export function summary(values) {
  const ok = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (!ok.length) return { n: 0, failed: values.length, median: null, p95: null, min: null, max: null, p10: null, p90: null, mean: null, sd: null, samples: [] };
  const mean = ok.reduce((a, b) => a + b, 0) / ok.length;
  const sd = Math.sqrt(ok.reduce((a, b) => a + (b - mean) ** 2, 0) / ok.length);
  const r = (v) => (v == null ? null : Math.round(v * 100) / 100);
  const s = [...ok].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return {
    n: ok.length,
    failed: values.length - ok.length,
    median: r(median),
    p95: r(percentile(ok, 95)),
    min: r(s[0]),
    max: r(s[s.length - 1]),
    p10: r(percentile(ok, 10)),
    p90: r(percentile(ok, 90)),
    mean: r(mean),
    sd: r(sd),
    samples: ok.map(r),
  };
}
