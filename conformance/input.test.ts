// What the command says of an address that is not a box it can check: a clear
// message and exit status 2, never a stack trace.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtempSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bundleCommand, runCommand } from './cli.js';
import { CannotCheck, conform } from './run.js';

/**
 * Small local servers each play one kind of address that is no usable box, and beforeAll starts
 * them before any test reads their URLs. refusal() runs conform() in-process and turns the outcome
 * into a string to match; the bundled command is run where the exit status and stderr matter.
 * listen() records each server so that afterAll can close it.
 */
const servers: Server[] = [];
/**
 * The scheme only shapes the returned URL and has to agree with the kind of server passed in.
 */
const listen = async (s: Server, scheme = 'http'): Promise<string> => {
  servers.push(s);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  return `${scheme}://127.0.0.1:${(s.address() as AddressInfo).port}`;
};

let html: string;
let silent: string;
let closing: string;
let refused: string;
let tls: string | null = null;
let command: string;

beforeAll(async () => {
  html = await listen(createServer((_q, s) => s.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Router</title>')));
  // Takes the request and never replies, so only the client's own timeout ends it.
  silent = await listen(createServer(() => undefined));
  closing = await listen(createServer((q) => q.socket.destroy()));
  const gone = createServer();
  refused = await listen(gone);
  // Listening and then closing yields a port that was free a moment ago and now has no listener.
  await new Promise((r) => gone.close(r));
  try {
    const dir = mkdtempSync(join(tmpdir(), 'velto-conf-tls-'));
    // Self-signed, with an unencrypted key so that nothing prompts. If openssl is absent or fails,
    // this throws, tls stays null and the certificate test is skipped.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'k'), '-out', join(dir, 'c'), '-subj', '/CN=localhost', '-days', '1'], { stdio: 'ignore' });
    tls = await listen(createHttps({ key: readFileSync(join(dir, 'k')), cert: readFileSync(join(dir, 'c')) }, (_q, s) => s.writeHead(404, { 'Content-Type': 'text/html' }).end('<p>nothing</p>')), 'https');
  } catch {
    tls = null;
  }
  command = await bundleCommand();
});
// Open connections are cut first, since close() waits for them. The server closed above passes an
// error to its callback, which here merely resolves the promise.
afterAll(() => Promise.all(servers.map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r))))));

/**
 * more is spread last, so it can add insecure or replace the timeout. The 400 ms appear in the
 * message as 0.4 s.
 */
const refusal = (url: string, more: object = {}): Promise<string> =>
  conform({ url, password: 'whatever it is', timeoutMs: 400, ...more }).then(
    () => 'checked',
    (e: unknown) => (e instanceof CannotCheck ? e.message : `not a clear message: ${String(e)}`),
  );

describe('an address that cannot be checked', () => {
  // The addresses are functions because this table is built before beforeAll has assigned them.
  test.each([
    ['a web server that is not a box', () => html, /does not answer like a Velto box: GET \/api\/auth\/mode answered 200 with an HTML page/],
    ['a box that never answers', () => silent, /no answer within 0.4 s \(GET \/api\/auth\/mode\)/],
    ['a box that closes the connection', () => closing, /closed the connection without an answer/],
    ['nothing listening', () => refused, /nothing listens there/],
    ['not an address', () => 'http://', /is not an address/],
    ['another scheme', () => 'ftp://127.0.0.1/', /not an http or https address/],
  ])('%s', async (_name, url, said) => {
    expect(await refusal(url())).toMatch(said);
  });

  test('a self-signed certificate is refused, and taken with --insecure', async (ctx) => {
    // Decided inside the test, as tls is not known when the tests are collected.
    if (!tls) return ctx.skip();
    expect(await refusal(tls)).toMatch(/certificate is not trusted .*--insecure/);
    // Accepted, the server is then seen for what it is.
    expect(await refusal(tls, { insecure: true })).toMatch(/does not answer like a Velto box: GET \/api\/auth\/mode answered 404 with an HTML page/);
    const r = await runCommand(command, [tls, '--password', 'x', '--insecure']);
    expect(r.stderr).toMatch(/--insecure: the box's certificate is not checked/);
    expect(r.status).toBe(2);
  });

  test('the command says it in one line and exits with 2, never a stack trace', async () => {
    // The last two cases are bad input on top of a dead address: no password given, and a family
    // that FAMILY_IDS does not hold.
    for (const args of [[html, '--password', 'x'], [closing, '--password', 'x'], [refused], [refused, '--only', 'nothing', '--password', 'x']]) {
      const r = await runCommand(command, args);
      expect(r.status).toBe(2);
      // Without the m flag, ^ matches only the very start of stderr, so nothing may be printed
      // before the message.
      expect(r.stderr).toMatch(/^conformance: /);
      expect(r.stderr).not.toMatch(/\n\s+at /);
    }
  });
});
