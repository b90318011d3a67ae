// The box's settings, all from the environment. Nothing secret has a built-in value.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** the car's time zone (IANA name): the trip log's days start at its midnight */
  tz: string;
}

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
    tz: env.VELTO_TZ || 'Asia/Jerusalem',
  };
}
