// `npm start` runs this: the development box with demo data.
import { startBox } from './box.js';
import { configFromEnv, isLoopbackHost, plainLanWarning } from './config.js';
import { dovecotFound, NO_DOVECOT_NOTE } from './mail/server.js';
import { showSetupCode } from './setup.js';

/**
 * Reads the settings from the environment, starts the box, then prints what the owner needs for a
 * first visit: the address, how to sign in, and notes on network reach and mail. The address is
 * printed after startBox has resolved, so a failed start ends with an error message and exit code
 * 1 instead. SIGINT and SIGTERM both close the box before the process exits.
 */
const config = configFromEnv();
const running = await startBox(config).catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE' || e.code === 'EACCES') console.error(`Cannot listen on ${config.host}:${config.port} (${e.code}); choose another port with PORT=...`);
  // A setting or a record the box refuses to run with: the message names it.
  else console.error(`The box did not start: ${e.message}`);
  // Exiting here means the handler never returns, so the destructuring below only sees a started
  // box.
  process.exit(1);
});
const { box, url } = running;
const lan = !isLoopbackHost(config.host);
console.log('');
console.log(`Velto development box: ${url}/admin/`);
if (lan) console.log(`Bound to ${config.host}: other machines reach it by this machine's address${config.hosts.length ? ` or ${config.hosts.join(', ')}` : ''}; other names get 421 (add them to VELTO_HOSTS).`);
if (!box.auth.configured) {
  console.log('First start: open the address and choose the owner password there (or start with VELTO_PASSWORD=...).');
  console.log(`Set-up code, asked for when the first set-up comes from another machine: ${showSetupCode(box.setupCode)}`);
} else if (box.passwordIgnored) {
  // This case is tested before config.password, which would otherwise tell the owner to sign in
  // with the ignored password.
  console.log(`VELTO_PASSWORD is ignored: the data folder ${config.data} already has an owner password. Sign in with that one (a new folder takes VELTO_PASSWORD).`);
} else if (config.password) console.log('Sign in with the password given in VELTO_PASSWORD.');
else console.log(`Sign in with the password chosen at the first start (data folder: ${config.data}).`);
if (box.auth.mode !== 'password') console.log(`Sign-in mode: ${box.auth.mode} (one-time codes from the enrolled authenticator).`);
if (config.test) console.log('Test controls are on (/test/...).');
console.log(dovecotFound() ? 'Mail: the box starts its own Dovecot and SMTP front on loop-back when mail is first used.' : NO_DOVECOT_NOTE);
const warning = plainLanWarning(config);
if (warning) console.log(warning);
console.log('');

const stop = (): void => {
  // Listening for these signals turns off Node's default exit, so the process exits explicitly,
  // with code 0 once close() has resolved.
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
