/*
 * Checks how environment settings become a Config, and which combinations stop the box or earn a
 * warning. The table rows pass small environment objects through configFromEnv and then through
 * configProblem or plainLanWarning, so they open no port. The remaining tests use startBox or Box
 * itself, with a new temporary folder as `data`, because the owner password and its record live
 * there and must not carry over between tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { MIN_PASSWORD } from './auth.js';
import { Box, startBox } from './box.js';
import { type Config, configFromEnv, configProblem, plainLanWarning } from './config.js';

/**
 * Built from an empty environment: loop-back host, test controls off. Tests that build a box from
 * it override `data`, or they would use the project's own data folder.
 */
const base = configFromEnv({});
const at = (env: NodeJS.ProcessEnv): Config => configFromEnv(env);

describe('settings the box refuses to start with', () => {
  test.each([
    ['test controls on a LAN bind', { VELTO_TEST: '1', HOST: '0.0.0.0' }, /VELTO_TEST.*loop-back/],
    ['test controls on a LAN address', { VELTO_TEST: '1', HOST: '192.168.1.5' }, /VELTO_TEST/],
    ['test controls on every IPv6 address', { VELTO_TEST: '1', HOST: '::' }, /VELTO_TEST/],
    ['a one-letter password', { VELTO_PASSWORD: 'a' }, /VELTO_PASSWORD.*at least 8/],
    ['a port that is not one', { PORT: 'eighty' }, /PORT/],
    ['test controls on loop-back', { VELTO_TEST: '1', HOST: '127.0.0.1' }, null],
    ['test controls on localhost', { VELTO_TEST: '1', HOST: 'localhost' }, null],
    ['test controls on IPv6 loop-back', { VELTO_TEST: '1', HOST: '::1' }, null],
    ['a password of the minimum length', { VELTO_PASSWORD: 'x'.repeat(MIN_PASSWORD) }, null],
  ])('%s', (_what, env, problem) => {
    const p = configProblem(at(env), MIN_PASSWORD);
    // A null pattern means the settings must pass, which configProblem reports as an empty string
    // rather than null.
    if (problem) expect(p).toMatch(problem);
    else expect(p).toBe('');
  });

  test('startBox refuses them before it listens', async () => {
    await expect(startBox({ ...base, port: 0, host: '0.0.0.0', test: true, data: mkdtempSync(join(tmpdir(), 'velto-cfg-')) })).rejects.toThrow(/VELTO_TEST/);
  });

  test('an owner record that cannot be read stops the start, naming the file', async () => {
    const data = mkdtempSync(join(tmpdir(), 'velto-cfg-'));
    // The JSON ends inside a string, so no parser can accept it.
    writeFileSync(join(data, 'auth.json'), '{"configured":true,"salt":"');
    await expect(startBox({ ...base, port: 0, data, quiet: true })).rejects.toThrow(join(data, 'auth.json'));
  });
});

test.each([
  [{ HOST: '0.0.0.0' }, true],
  [{ HOST: '192.168.1.5' }, true],
  [{ HOST: '0.0.0.0', VELTO_TLS_KEY: 'k.pem', VELTO_TLS_CERT: 'c.pem' }, false],
  [{ HOST: '0.0.0.0', VELTO_HSTS: '1' }, false],
  [{ HOST: '127.0.0.1' }, false],
])('plain HTTP warning for %j: %s', (env, warned) => {
  const w = plainLanWarning(at(env));
  expect(w !== '').toBe(warned);
  if (warned) expect(w).toMatch(/VELTO_TLS_KEY.*VELTO_TLS_CERT/);
});

test('VELTO_PASSWORD on a folder that already has an owner password leaves it as it is, and the box knows to say so', async () => {
  const data = mkdtempSync(join(tmpdir(), 'velto-cfg-'));
  // The constructor compares before it stores a password, so the first box reports false even
  // though it then sets one.
  const first = new Box({ ...base, data, password: 'the first words' });
  expect(first.passwordIgnored).toBe(false);
  const again = new Box({ ...base, data, password: 'some other words' });
  expect(again.passwordIgnored).toBe(true);
  expect(again.auth.checkPassword('the first words')).toBe(true);
});
