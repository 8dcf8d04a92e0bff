// Runs the app locally: a Firebase Auth emulator for e-mail and phone sign-in, the web build made
// against it, and the stand-in backend serving both the build and the endpoints on one address.
import { spawn } from 'node:child_process';
import {
  ROOT,
  createEmulatorAccount,
  freePort,
  signUpCodeLine,
  standInEnv,
  startAuthEmulator,
  watchSmsCodes,
  webBuildEnv,
} from './firebase-emulator.mjs';

/** The emulator port of firebase.json, taken when free so that rebuilds reuse the bundler's cache. */
const LOCAL_AUTH_PORT = 9099;

/** An account made in the emulator at every start, so a newcomer can sign in at once. */
const READY_ACCOUNT = { email: 'newcomer@example.com', password: 'tastro-local', displayName: 'Sam Newcomer' };

function run(command, args, env) {
  return new Promise((ok) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('exit', (code, signal) => ok(code ?? (signal ? 1 : 0)));
  });
}

const authPort = await freePort(LOCAL_AUTH_PORT);
const host = `127.0.0.1:${authPort}`;
const [emulator, built] = await Promise.all([
  startAuthEmulator({ authPort }),
  run('node', ['scripts/export-web.mjs'], webBuildEnv(host)),
]);
if (built !== 0 || emulator.host !== host) {
  if (emulator.host !== host) console.error(`the Auth emulator could not have port ${authPort}`);
  await emulator.stop();
  process.exit(built || 1);
}
console.log(`Firebase Auth emulator at http://${host}/ (project demo-tastro)`);
try {
  await createEmulatorAccount(host, READY_ACCOUNT);
  console.log(`Ready-made account: e-mail ${READY_ACCOUNT.email}, password ${READY_ACCOUNT.password}`);
} catch (error) {
  console.error(`no ready-made account: ${error instanceof Error ? error.message : String(error)}`);
}
// The emulator texts nothing: it lists the codes, which are shown here as they are sent.
console.log('Sign-up codes are printed here as they are sent.');
const stopWatching = watchSmsCodes(host, (phoneNumber, code) => console.log(signUpCodeLine(phoneNumber, code)));

const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...standInEnv(host) },
});
server.on('exit', (code) => {
  stopWatching();
  void emulator.stop().then(() => process.exit(code ?? 0));
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
