// `npm start` runs this: the development box with demo data.
import { startBox } from './box.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const running = await startBox(config).catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE' || e.code === 'EACCES') {
    console.error(`Cannot listen on ${config.host}:${config.port} (${e.code}); choose another port with PORT=...`);
    process.exit(1);
  }
  throw e;
});
const { box, url } = running;
console.log('');
console.log(`Velto development box: ${url}/admin/`);
if (!box.auth.configured) console.log('First start: open the address and choose the owner password there (or start with VELTO_PASSWORD=...).');
else if (config.password) console.log('Sign in with the password given in VELTO_PASSWORD.');
else console.log(`Sign in with the password chosen at the first start (data folder: ${config.data}).`);
if (box.auth.mode !== 'password') console.log(`Sign-in mode: ${box.auth.mode} (one-time codes from the enrolled authenticator).`);
if (config.test) console.log('Test controls are on (/test/...).');
console.log('');

const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
