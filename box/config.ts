// The box's settings, all from the environment. Nothing secret has a built-in value.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopbackAddress } from './hosts.js';

export interface Config {
  port: number;
  host: string;
  /** folder holding the box's state */
  data: string;
  /** folder holding the built client (admin/, w/, s/, version.json) */
  build: string;
  /** folder holding templates and other static web files */
  web: string;
  /** owner password to set on a new box; empty keeps the box unconfigured until the first set-up */
  password: string;
  /** test controls are mounted under /test/ only when set */
  test: boolean;
  /** "1" sends Strict-Transport-Security and treats the connection as secure (behind a TLS proxy) */
  hsts: boolean;
  /** paths of a TLS key and certificate; when both are set the box serves https */
  tlsKey: string;
  tlsCert: string;
  /** settings layout of the demo: "cats" (car categories), "plain" (section list), "tv" */
  layout: string;
  /** installable web app allowed ("1") */
  pwa: boolean;
  /** log requests to stdout */
  quiet: boolean;
  /** names the box answers to besides its own addresses (VELTO_HOSTS, comma-separated): a LAN name, a tunnel's host */
  hosts: string[];
  /** what one client may hold of the box; the defaults suit a head unit (tests lower them) */
  limits?: Partial<Limits>;
  /** the car's time zone (IANA name): the trip log's days start at its midnight */
  tz: string;
  /** VELTO_FRESH=1: a damaged record of the owner's is kept aside and its area starts empty, instead of the box refusing to start */
  fresh?: boolean;
}

export interface Limits {
  /** open connections in all */
  connections: number;
  /** open connections from one client address */
  perAddress: number;
  /** time for the whole body of a JSON write */
  bodyMs: number;
  /** largest JSON write */
  bodyBytes: number;
  /** time for a request's headers */
  headersMs: number;
}

export const LIMITS: Limits = { connections: 512, perAddress: 48, bodyMs: 10_000, bodyBytes: 2 * 1024 * 1024, headersMs: 10_000 };

// The build writes the project folder into the bundled box, so a box built
// into another folder (VELTO_BUILD) still finds the templates.
declare const __VELTO_ROOT__: string | undefined;

/** The project folder: set by the build, else the nearest folder above this file with a package.json. */
export const repoRoot = ((): string => {
  if (typeof __VELTO_ROOT__ === 'string') return __VELTO_ROOT__;
  let d = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(d, 'package.json')) && dirname(d) !== d) d = dirname(d);
  return d;
})();

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, root = repoRoot): Config {
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    data: env.VELTO_DATA || join(root, 'data'),
    build: env.VELTO_BUILD || join(root, 'build'),
    web: join(root, 'web'),
    password: env.VELTO_PASSWORD || '',
    test: env.VELTO_TEST === '1',
    hsts: env.VELTO_HSTS === '1',
    tlsKey: env.VELTO_TLS_KEY || '',
    tlsCert: env.VELTO_TLS_CERT || '',
    layout: env.VELTO_LAYOUT || 'cats',
    pwa: env.VELTO_PWA !== '0',
    quiet: env.VELTO_QUIET === '1',
    hosts: (env.VELTO_HOSTS || '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    tz: env.VELTO_TZ || 'Asia/Jerusalem',
    fresh: env.VELTO_FRESH === '1',
  };
}

/** The bound address is this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || isLoopbackAddress(h);
}

/** Why the box must not start with these settings, or '' when it may. */
export function configProblem(c: Config, minPassword: number): string {
  if (c.test && !isLoopbackHost(c.host))
    return `VELTO_TEST=1 opens controls that take the box over; they are only allowed on a loop-back HOST, not on ${c.host}.`;
  if (c.password && c.password.length < minPassword) return `VELTO_PASSWORD is too short: use at least ${minPassword} characters.`;
  if (!Number.isInteger(c.port) || c.port < 0 || c.port > 65535) return `PORT must be a whole number from 0 to 65535${Number.isNaN(c.port) ? '' : `, not ${c.port}`}.`;
  return '';
}

/** A bind that other machines can reach, served without TLS: what the owner should know at start. */
export function plainLanWarning(c: Config): string {
  if (isLoopbackHost(c.host) || (c.tlsKey && c.tlsCert) || c.hsts) return '';
  return (
    `Warning: plain HTTP on ${c.host}: passwords and session cookies cross the network in the clear. ` +
    'Serve https with VELTO_TLS_KEY and VELTO_TLS_CERT (key and certificate files), or put a TLS proxy in front and set VELTO_HSTS=1.'
  );
}
