// `npm run conformance -- URL [--password P] [--code C] [--json FILE] [--only FAMILY,…] [--writes] [--insecure] [--timeout S]`:
// checks a box's answers against what the pages read. Exit 0: nothing breaks;
// 1: a finding breaks a page or a security rule; 2: the box could not be checked.
import { writeFileSync } from 'node:fs';
import { FAMILY_IDS } from './families.js';
import { asJson, table } from './report.js';
import { CannotCheck, conform, type Options } from './run.js';

const USAGE = `usage: npm run conformance -- URL [--password P] [--code C] [--json FILE] [--only FAMILY,…] [--writes] [--insecure] [--timeout S]
  URL          the box, like http://127.0.0.1:8080
  --password   the owner password (else VELTO_PASSWORD)
  --code       a one-time code, for a box that asks one at sign-in
  --json FILE  also write the report as JSON
  --only       check only these families: ${FAMILY_IDS.join(', ')}
  --writes     also make a folder and move it to the trash, and start and stop a share
  --insecure   accept a certificate the system does not trust (a self-signed box)
  --timeout S  seconds to wait for each answer (15)`;

/**
 * Ends the process at once with exit code 2; the never return type lets callers use what they
 * checked without testing it again.
 */
function fail(message: string): never {
  process.stderr.write(`conformance: ${message}\n`);
  process.exit(2);
}

/**
 * Reads the arguments in one pass and checks the result afterwards, so options and the address may
 * come in any order. A repeated option keeps its last value, and --password replaces the one from
 * VELTO_PASSWORD.
 */
function parse(argv: string[]): Options & { json?: string } {
  const o: Options & { json?: string } = { url: '', password: process.env.VELTO_PASSWORD ?? '' };
  const value = (i: number, flag: string): string => {
    // Callers pass i++, so this reads the word after the flag and the loop then skips it: with
    // --code at 0, the value comes from 1 and the next pass starts at 2.
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) fail(`${flag} needs a value\n${USAGE}`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--help' || a === '-h') {
      process.stdout.write(`${USAGE}\n`);
      process.exit(0);
    } else if (a === '--password') o.password = value(i++, a);
    else if (a === '--code') o.code = value(i++, a);
    else if (a === '--json') o.json = value(i++, a);
    else if (a === '--only') o.only = value(i++, a).split(',').map((s) => s.trim()).filter(Boolean);
    else if (a === '--timeout') {
      const s = Number(value(i++, a));
      // Negated so that NaN, from text such as abc, is refused along with 0 and negatives; 0.5
      // passes and becomes 500 ms.
      if (!(s > 0)) fail('--timeout takes a number of seconds');
      o.timeoutMs = s * 1000;
    } else if (a === '--writes') o.writes = true;
    else if (a === '--insecure') o.insecure = true;
    else if (a.startsWith('--')) fail(`unknown option ${a}\n${USAGE}`);
    else if (!o.url) o.url = a;
    else fail(`one address only (got ${o.url} and ${a})`);
  }
  if (!o.url) fail(`the box's address is missing\n${USAGE}`);
  if (!/^[a-z]+:\/\//i.test(o.url)) o.url = `http://${o.url}`;
  const unknown = (o.only ?? []).filter((f) => !FAMILY_IDS.includes(f));
  if (unknown.length) fail(`no family named ${unknown.join(', ')}; the families are ${FAMILY_IDS.join(', ')}`);
  if (!o.password) fail('the owner password is missing: give --password or set VELTO_PASSWORD');
  return o;
}

const o = parse(process.argv.slice(2));
const tty = process.stderr.isTTY;
const progress = (step: string, done: number, of: number): void => {
  // The carriage return and the erase code redraw one line, so a shorter title leaves no tail of
  // the last; only the final step ends the line.
  if (tty) process.stderr.write(`\r\x1b[K[${done}/${of}] ${step}${done === of ? '\n' : ''}`);
};
if (o.insecure) process.stderr.write("conformance: --insecure: the box's certificate is not checked\n");
try {
  const report = await conform(o, progress);
  process.stdout.write(`${table(report)}\n`);
  if (o.json) {
    try {
      writeFileSync(o.json, asJson(report));
    } catch (e) {
      fail(`could not write ${o.json}: ${(e as Error).message}`);
    }
  }
  // Findings that only degrade a page leave failed false, so they exit 0.
  process.exit(report.failed ? 1 : 0);
} catch (e) {
  // Moves off the progress line, which may still be open, so the message starts on its own line.
  if (tty) process.stderr.write('\n');
  if (e instanceof CannotCheck) fail(e.message);
  fail(`the check stopped: ${e instanceof Error ? e.message : String(e)}`);
}
