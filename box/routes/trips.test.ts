/*
 * Starts a box on an empty data folder, logs in over real HTTP and checks the trips API's answers
 * through `call`. `beforeAll` must run first: it fills `box`, `cookie` and `csrf`, which every
 * test here shares. The trip log is shared too, so a trip deleted in one test stays gone for the
 * next; the tests therefore look up a day with trips instead of naming one.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';

let box: RunningBox;
let cookie = '';
let csrf = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and `box.url` then carries the real one. The fresh
  // folder keeps trips of earlier runs out.
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-trips-')), quiet: true, password: 'trips test password' });
  const r = await fetch(box.url + '/api/login', { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: 'trips test password' }) });
  // Only the name=value part before the first semicolon goes back to the server; attributes such
  // as Path belong to Set-Cookie alone.
  cookie = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const page = await (await fetch(box.url + '/admin/', { headers: { Cookie: cookie } })).text();
  csrf = /name="velto-csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
});
afterAll(() => box.close());

/**
 * Without `json` this is a GET; with it, a POST that also carries the CSRF token. The answer is
 * parsed as JSON whatever its status, so refusals can be checked too.
 */
async function call(path: string, json?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'X-Velto': '1', Cookie: cookie };
  if (json !== undefined) Object.assign(headers, { 'Content-Type': 'application/json', 'X-Velto-CSRF': csrf });
  const r = await fetch(box.url + path, { method: json === undefined ? 'GET' : 'POST', headers, body: json === undefined ? undefined : JSON.stringify(json) });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

test('periods name the zone and today, and refuse what does not parse', async () => {
  const today = await call('/api/trips/range');
  expect(today.status).toBe(200);
  expect(today.body).toMatchObject({ period: 'day', tz: 'Asia/Jerusalem', canNext: false, canPrev: true });
  expect(today.body.from).toBe(today.body.today);
  const live = (today.body.trips as { open?: boolean }[]).filter((t) => t.open);
  expect(live).toHaveLength(1);
  // 30 February does not exist, while the unpadded 2025-3-4 is accepted. `dayOf` wants a day below
  // 9999-12-01, so that day itself is refused and 9999-11-30 is the last one to pass.
  for (const [q, status] of [['period=year', 400], ['period=day&day=2024-02-30', 400], ['period=week&day=2025-3-4', 200], ['period=week&day=9999-12-31', 400], ['period=month&day=9999-12-01', 400], ['period=day&day=9999-11-30', 200]] as const) {
    expect((await call('/api/trips/range?' + q)).status).toBe(status);
  }
});

test('a trip is found on its own day only; deleting answers 404 for one gone and 409 for one being driven', async () => {
  const month = await call('/api/trips/range?period=month&day=2026-03-10');
  const day = (month.body.days as { day: string; trips: number }[]).find((d) => d.trips > 0)?.day as string;
  const trips = (await call('/api/trips/range?period=day&day=' + day)).body.trips as { id: string }[];
  const id = trips[0].id;
  expect((await call(`/api/trips/trip?day=${day}&id=${id}`)).body.trip).toMatchObject({ id, n: 1 });
  // The day found may be 1 March itself, and then the trip is rightly there.
  expect((await call(`/api/trips/trip?day=2026-03-01&id=${id}`)).status).toBe(day === '2026-03-01' ? 200 : 404);
  // `x1` does not have the form of a trip id, so it is refused with 400 before the log is
  // searched.
  expect((await call(`/api/trips/trip?day=${day}&id=x1`)).status).toBe(400);
  expect((await call('/api/trips/delete', { day, id })).status).toBe(200);
  expect((await call('/api/trips/delete', { day, id })).status).toBe(404);
  expect((await call(`/api/trips/trip?day=${day}&id=${id}`)).status).toBe(404);
  const today = await call('/api/trips/range');
  const open = (today.body.trips as { id: string; open?: boolean }[]).find((t) => t.open);
  expect((await call('/api/trips/delete', { day: today.body.today, id: open?.id })).status).toBe(409);
});

test('a Hebrew page gets the demo car\'s streets and quarters in Hebrew; other pages in English', async () => {
  const month = await call('/api/trips/range?period=month&day=2026-03-10');
  const day = (month.body.days as { day: string; trips: number }[]).find((d) => d.trips > 0)?.day as string;
  // `call` sends a fixed Cookie header, so the language cookie needs a fetch of its own.
  const get = async (lang: string) => {
    const r = await fetch(`${box.url}/api/trips/range?period=day&day=${day}`, { headers: { 'X-Velto': '1', Cookie: `${cookie}; velto_lang=${lang}` } });
    return ((await r.json()) as { trips: { fromRoad: string; fromPlace: string; stops: { place: string }[] }[] }).trips[0];
  };
  const en = await get('en');
  const he = await get('he');
  expect(en.fromRoad).toMatch(/^[A-Za-z ]+$/);
  expect(he.fromRoad).toMatch(/^[\u0590-\u05ff ״׳]+$/);
  expect(he.fromPlace).toMatch(/^[\u0590-\u05ff ]+$/);
  // A stop's place can have several parts: it is split at the comma, each part translated and
  // joined again, hence the comma in this pattern.
  for (const s of he.stops) expect(s.place).toMatch(/^[\u0590-\u05ff ,]+$/);
});
