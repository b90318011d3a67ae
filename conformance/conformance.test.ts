// The command against the development box: the box as it is has no finding,
// each fault the box is told to make is found and named with its route and
// field, and the write the command tries leaves the settings as they were.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box/box.js';
import { configFromEnv } from '../box/config.js';
import { FAULTS, type Fault } from '../box/drift.js';
import type { Weight } from './families.js';
import { bundleCommand, runCommand } from './cli.js';
import { CannotCheck, conform } from './run.js';

/**
 * One box serves the whole test file, so the tests share its state and run against it in turn.
 * They switch faults on through drift(), call conform() in-process and compare its findings with
 * what was planted; one test runs the bundled command as a process instead, for its output and
 * exit status. settingsText() reads the box through a separate sign-in, so a snapshot before and
 * after does not depend on what the check says of itself. A test that sets a fault clears it in a
 * finally, or the next test would start on a faulted box.
 */
const PASSWORD = 'conformance test password';
let box: RunningBox;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is read from box.url. The new data
  // directory and the empty environment keep earlier runs and the developer's own variables out of
  // the result.
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-conf-')), test: true, quiet: true, password: PASSWORD });
});
afterAll(() => box.close());

/**
 * The list sent is the full set of faults wanted, and an empty one returns the box to normal. The
 * status is asserted here so that a refused request fails at once, not later as a puzzling missing
 * finding.
 */
const drift = async (faults: Fault[]): Promise<void> => {
  const r = await fetch(`${box.url}/test/drift`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ faults }) });
  expect(r.status).toBe(200);
};

/** A session of the owner's own. */
async function owner(): Promise<{ get(p: string): Promise<string>; post(p: string, body: unknown): Promise<number> }> {
  const login = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  // fetch keeps no cookies in Node, so they are carried by hand. Only the part before the first
  // semicolon goes back: "velto_sid=abc; Path=/; HttpOnly" becomes "velto_sid=abc".
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  // The write token comes from the session reply, which needs the cookie first; post() then sends
  // both.
  const csrf = ((await (await fetch(`${box.url}/api/session`, { headers: { Cookie: cookie, 'X-Velto': '1' } })).json()) as { csrf: string }).csrf;
  return {
    get: (p) => fetch(`${box.url}${p}`, { headers: { Cookie: cookie, 'X-Velto': '1' } }).then((r) => r.text()),
    // Resolves with the status alone. fetch does not reject on a 4xx, so a refused write has to be
    // noticed by the caller.
    post: (p, body) => fetch(`${box.url}${p}`, { method: 'POST', headers: { Cookie: cookie, 'X-Velto': '1', 'X-Velto-CSRF': csrf, 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.status),
  };
}

/** The owner's view of the settings, the pending count, the share and the trash. */
async function settingsText(): Promise<string> {
  const { get } = await owner();
  const pending = (JSON.parse(await get('/api/state')) as { pending: number }).pending;
  // The rest of the share follows the tunnel and the clock.
  const { active, name, recipients } = JSON.parse(await get('/api/share/state')) as Record<string, unknown>;
  // Rebuilt with a fixed key order, so the text compares equal whatever order the box answers in.
  const share = { active, name, recipients };
  // Four parts, one to a line: settings, pending count, share, trash. The --writes test splits
  // this at line breaks and picks parts by position, so their order matters and none may span
  // lines.
  return `${await get('/api/settings')}\npending ${pending}\n${JSON.stringify(share)}\n${await get('/api/files/trash')}`;
}

describe('the development box', () => {
  test('has no finding, and the settings are byte-identical after the write the command tries', async () => {
    await drift([]);
    const before = await settingsText();
    const r = await conform({ url: box.url, password: PASSWORD });
    expect(r.findings).toEqual([]);
    expect(r.failed).toBe(false);
    expect(r.notes.join(' ')).toMatch(/written back as it was.*byte-identical/);
    // The development box has every family the pages read.
    expect(r.families.filter((f) => f.state !== 'ok').map((f) => f.id)).toEqual([]);
    // The folder read is made from the accounts' answer: it ran, on the demo mailbox's account.
    expect(r.families.find((f) => f.id === 'mail')).toMatchObject({ routes: 3 });
    // The three routes are accounts, folders and list. The folders path is null when the first
    // account has no numeric id, and the read could then not be made.
    expect(r.families.find((f) => f.id === 'mail')?.note).toBeUndefined();
    // Live TV is read as its pages read it, the editor's page made from the sources' answer.
    expect(r.families.find((f) => f.id === 'tv')).toMatchObject({ state: 'ok', routes: 10 });
    // Compared from the owner's session, as the note matched above is only the command's own word.
    expect(await settingsText()).toBe(before);
  });

  // Each fault the box makes, and the finding that names it.
  const cases: [Fault, string, string, Weight][] = [
    ['number-as-text', 'GET /api/gps', 'lat', 'breaks'],
    ['missing-field', 'GET /api/share/state', 'active', 'breaks'],
    ['missing-route', 'GET /api/trips/range', '(status)', 'breaks'],
    ['html-reply', 'GET /api/map', '(body)', 'breaks'],
    ['open-api', 'GET /api/settings', '(status)', 'security'],
    ['cookie-script', 'POST /api/login', 'Set-Cookie velto_sid', 'security'],
    ['cookie-lax', 'POST /api/login', 'Set-Cookie velto_sid', 'security'],
    ['no-csrf', 'POST /api/settings', 'X-Velto-CSRF', 'security'],
    ['no-xvelto', 'POST /api/login', 'X-Velto', 'security'],
    ['no-csp', 'GET /admin/', 'Content-Security-Policy', 'security'],
    ['any-host', 'GET /api/state', 'Host', 'security'],
    ['uncounted', 'POST /api/login', 'left', 'security'],
    ['token-leak', 'GET /api/session', 'sid', 'security'],
    ['mail-date-text', 'POST /api/mail/list', 'rows[0].date', 'degrades'],
  ];

  test('the table names every fault of the test control', () => {
    // Both sides are sorted, so only membership counts: a fault added without a row fails here,
    // and so does a row entered twice.
    expect(cases.map((c) => c[0]).sort()).toEqual(Object.keys(FAULTS).sort());
  });

  test.each(cases)('%s is found at %s %s', async (fault, route, field, weight) => {
    // Taken before the fault is set, because a fault can change what the snapshot reads:
    // missing-field drops active from /api/share/state.
    const before = await settingsText();
    await drift([fault]);
    try {
      const r = await conform({ url: box.url, password: PASSWORD });
      const hit = r.findings.filter((f) => f.route === route && f.field === field);
      // Exactly one, so a fault reported twice fails too. The second argument prints the full
      // findings when the count is wrong.
      expect(hit, JSON.stringify(r.findings, null, 1)).toHaveLength(1);
      expect(hit[0].weight).toBe(weight);
      expect(r.families.find((f) => f.id === hit[0].family)?.state).toBe('findings');
      expect(hit[0].breaks.length).toBeGreaterThan(20);
      // Nothing else is blamed on the box: only the fault's own findings.
      expect(r.findings.every((f) => f.route === route)).toBe(true);
      // A degrading finding is reported without failing the run; in this table that is
      // mail-date-text alone.
      expect(r.failed).toBe(weight !== 'degrades');
      // The fault must be off before the snapshot is read again. The finally repeats this for the
      // case where an expectation above has thrown.
      await drift([]);
      expect(await settingsText()).toBe(before);
    } finally {
      await drift([]);
    }
  });

  test('a value of the wrong type is shown with what was expected and what came', async () => {
    await drift(['number-as-text']);
    try {
      const r = await conform({ url: box.url, password: PASSWORD, only: ['location'] });
      // The quotes and "(a text)" are part of the reported value, so a latitude sent as text reads
      // differently from the number itself.
      expect(r.findings).toEqual([expect.objectContaining({ family: 'location', route: 'GET /api/gps', field: 'lat', expected: 'a number', got: expect.stringMatching(/^"32\.\d+" \(a text\)$/) })]);
      expect(r.families.map((f) => f.id)).toEqual(['location']);
    } finally {
      await drift([]);
    }
  });

  test('the command prints the table, writes the JSON and fails on a finding that breaks a page', async () => {
    const command = await bundleCommand();
    const json = join(mkdtempSync(join(tmpdir(), 'velto-conf-json-')), 'report.json');
    const clean = await runCommand(command, [box.url, '--password', PASSWORD, '--only', 'location,rules', '--json', json]);
    expect(clean.stdout).toMatch(/location\s+ok\n/);
    expect(clean.stdout).toMatch(/No finding/);
    expect(clean.status).toBe(0);
    await drift(['missing-route']);
    try {
      const r = await runCommand(command, [box.url, '--password', PASSWORD, '--json', json]);
      expect(r.stdout).toMatch(/BREAKS\s+GET \/api\/trips\/range {2}\(status\)\n\s+expected 200; got 404/);
      expect(r.status).toBe(1);
      const report = JSON.parse(readFileSync(json, 'utf8')) as { findings: { route: string }[]; failed: boolean };
      // Both runs write to the same path, so failed: true shows that the second run replaced the
      // first report. toMatchObject still compares array lengths, so this is the only finding.
      expect(report).toMatchObject({ failed: true, findings: [{ route: 'GET /api/trips/range' }] });
    } finally {
      await drift([]);
    }
  });

  test('with --writes, a folder is made and moved to the trash, and a share started and stopped', async () => {
    await drift([]);
    // The empty slot skips the pending count, which this test does not compare.
    const [settings, , share, trash] = (await settingsText()).split('\n');
    const r = await conform({ url: box.url, password: PASSWORD, writes: true, only: ['files', 'location'] });
    expect(r.findings).toEqual([]);
    expect(r.notes.join(' ')).toMatch(/folder velto-conformance-\d+ was made.*trash/);
    expect(r.notes.join(' ')).toMatch(/share was started and stopped/);
    const [settings2, , share2, trash2] = (await settingsText()).split('\n');
    // Only active is compared for the share, since starting and stopping one may touch its other
    // fields.
    expect([settings2, JSON.parse(share2).active]).toEqual([settings, JSON.parse(share).active]);
    expect((JSON.parse(trash2) as { items: { n: string }[] }).items[0].n).toMatch(/^velto-conformance-/);
    // The folder stays in the trash after this test, so a later test needs its own snapshot as a
    // starting point.
    expect(JSON.parse(trash2).items.length).toBe(JSON.parse(trash).items.length + 1);
  });

  test("the share's name is written back as it was, and refused without the token", async () => {
    const me = await owner();
    // Gives the check a real name to write back; the snapshot below holds it, so a lost or altered
    // name would show.
    expect(await me.post('/api/share/name', { name: 'Blue car' })).toBe(200);
    const before = await settingsText();
    const clean = await conform({ url: box.url, password: PASSWORD, only: ['location'] });
    expect(clean.findings).toEqual([]);
    expect(clean.notes.join(' ')).toMatch(/share name was written back as it was/);
    await drift(['no-csrf']);
    try {
      const r = await conform({ url: box.url, password: PASSWORD, only: ['location'] });
      // Limited to location, the missing token check is reported at the share name, not at POST
      // /api/settings as in the table.
      expect(r.findings).toEqual([expect.objectContaining({ route: 'POST /api/share/name', field: 'X-Velto-CSRF', weight: 'security' })]);
    } finally {
      await drift([]);
    }
    expect(await settingsText()).toBe(before);
    // Reset only after the comparison, as the name is part of the snapshot.
    await me.post('/api/share/name', { name: null });
  });

  test('a wrong password stops the check with the tries left', async () => {
    // If the check wrongly succeeded, this would be a result object and not a string, and toMatch
    // would fail on it.
    const said = await conform({ url: box.url, password: 'not the owner password' }).catch((e: unknown) => (e instanceof CannotCheck ? e.message : String(e)));
    expect(said).toMatch(/refused the password \(\d tries left before a lock-out\)/);
  });
});
